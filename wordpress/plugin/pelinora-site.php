<?php
/**
 * Plugin Name: PeliNora site shape
 * Description: What the service's site adds to WordPress and WordPress itself then answers: the
 * title post type "movie" with its taxonomies, the air time and class list fields, and the
 * request headers the app sends across origins. The service's own namespaces (the catalogue
 * index, accounts, the hub) are not here: the demo server serves them in front of this site.
 */

defined('ABSPATH') || exit;

/** The title's taxonomies: REST base (false: not in the REST interface), hierarchical. */
function pn_taxonomies()
{
    return [
        'movie-category' => ['movie-category', true, 'دسته‌های انیمه'],
        'movie-genre' => ['movie-genre', false, 'ژانرها'],
        'movie-tag' => ['movie-tag', false, 'برچسب‌های انیمه'],
        'weekly-autumn-broadcast' => ['weekly-autumn-broadcast', false, 'روزهای پخش'],
        // Classes only: the page reads them from the class list, never from their own routes.
        'broadcast-status' => [false, false, 'وضعیت پخش'],
        'dubbed' => [false, false, 'نوع زیرنویس'],
    ];
}

add_action('init', function () {
    register_post_type('movie', [
        'label' => 'انیمه‌ها',
        'public' => true,
        'has_archive' => true,
        'rewrite' => ['slug' => 'movie'],
        'show_in_rest' => true,
        'rest_base' => 'movie',
        'supports' => ['title', 'editor', 'author', 'excerpt', 'thumbnail', 'comments', 'custom-fields'],
        'taxonomies' => ['post_tag'],
    ]);
    foreach (pn_taxonomies() as $tax => [$base, $hierarchical, $label]) {
        register_taxonomy($tax, ['movie'], [
            'label' => $label,
            'public' => true,
            'hierarchical' => $hierarchical,
            'show_in_rest' => $base !== false,
            'rest_base' => $base ?: $tax,
        ]);
    }
    register_taxonomy_for_object_type('post_tag', 'movie');
    register_post_meta('movie', 'air_time', [
        'type' => 'string',
        'single' => true,
        'show_in_rest' => false,
    ]);
});

add_action('rest_api_init', function () {
    // The air time as the service's editors type it (HH:MM, but not always), a top-level field.
    register_rest_field('movie', 'air_time', [
        'get_callback' => function ($post) {
            return (string) get_post_meta($post['id'], 'air_time', true);
        },
        'schema' => ['type' => 'string', 'context' => ['view', 'edit', 'embed']],
    ]);
    // WordPress 6.5 sends the class list of every post; the service's site runs a WordPress that
    // does. Older ones get it here, built the same way: get_post_class() removes repeated classes
    // with array_unique(), which leaves gaps in the keys, so such a list goes out as an object
    // with numbered keys.
    if (version_compare($GLOBALS['wp_version'], '6.5', '<')) {
        register_rest_field('movie', 'class_list', [
            'get_callback' => function ($post) {
                return get_post_class([], $post['id']);
            },
            'schema' => ['type' => ['array', 'object'], 'context' => ['view', 'edit']],
        ]);
    }
});

// Classes that the site's editors add to a title by hand (the meta field pn_classes), put first as
// a theme's own classes are. One that the title has anyway comes again later in the list, and
// get_post_class() drops that later copy, leaving a gap in the keys.
add_filter('post_class', function ($classes, $extra, $post_id) {
    $more = get_post_meta($post_id, 'pn_classes', true);
    if (!is_string($more) || trim($more) === '') {
        return $classes;
    }
    return array_merge(preg_split('/\s+/', trim($more)), $classes);
}, 10, 3);

// The app's own request headers, allowed across origins (the page runs from the app's files).
add_filter('rest_allowed_cors_headers', function ($headers) {
    return array_merge($headers, ['X-Pelinora-Key', 'X-PNApp-Token']);
});
