<?php
/**
 * Installs the local WordPress and puts the catalogue in through WordPress's own functions, as
 * editors and readers would: titles in several statuses with their terms and air times, poster
 * images drawn here with GD and uploaded (WordPress makes its own sizes of each), users of the
 * roles the app knows, comments with replies, some held, some spam, one in the trash.
 *
 *   php wordpress/seed.php install          creates the tables and the site's settings
 *   php wordpress/seed.php seed FILE.json   the catalogue (scripts/wordpress-seed.mjs writes it)
 *
 * Run by scripts/wordpress.mjs, with PN_WP_DATA naming the data folder.
 */

$pn_mode = $argv[1] ?? '';
$pn_data = getenv('PN_WP_DATA');
if (!$pn_data || !in_array($pn_mode, ['install', 'seed'], true)) {
    fwrite(STDERR, "usage: PN_WP_DATA=... php seed.php install|seed FILE.json\n");
    exit(2);
}
$_SERVER['HTTP_HOST'] = getenv('PN_WP_HOST') ?: '127.0.0.1';
$_SERVER['REQUEST_URI'] = '/';
$_SERVER['REQUEST_METHOD'] = 'GET';
$_SERVER['SERVER_NAME'] = '127.0.0.1';
$_SERVER['SERVER_PORT'] = '80';
define('ABSPATH', rtrim($pn_data, '/') . '/core/');
if ($pn_mode === 'install') {
    define('WP_INSTALLING', true);
}
require ABSPATH . 'wp-load.php';
require_once ABSPATH . 'wp-admin/includes/upgrade.php';
require_once ABSPATH . 'wp-admin/includes/image.php';

function pn_fail($what)
{
    fwrite(STDERR, "seed: $what\n");
    exit(1);
}

if ($pn_mode === 'install') {
    if (!is_blog_installed()) {
        $r = wp_install('PeliNora', 'admin', 'admin@pelinora.test', true, '', wp_slash('admin1234'));
        if (is_wp_error($r)) {
            pn_fail($r->get_error_message());
        }
    }
    update_option('permalink_structure', '/%postname%/');
    update_option('timezone_string', 'Asia/Tehran');
    update_option('gmt_offset', '');
    update_option('date_format', 'Y/m/d');
    update_option('default_comment_status', 'open');
    update_option('thread_comments', 1);
    update_option('thread_comments_depth', 5);
    update_option('comment_moderation', 0);
    update_option('comment_previously_approved', 1);
    update_option('users_can_register', 1);
    update_option('uploads_use_yearmonth_folders', 1);
    exit(0);
}

$pn = json_decode(file_get_contents($argv[2] ?? ''), true);
if (!is_array($pn)) {
    pn_fail('no seed data');
}
global $wpdb, $wp_rewrite;
$wp_rewrite->set_permalink_structure('/%postname%/');
flush_rewrite_rules(false);
update_option('blogname', $pn['site']['name']);
update_option('blogdescription', $pn['site']['description']);

/** Sets the next id of a table, so that a record gets the id the app or the classes rely on. */
function pn_next_id($table, $id)
{
    global $wpdb;
    $wpdb->query($wpdb->prepare("ALTER TABLE $table AUTO_INCREMENT = %d", $id));
}

// Users, with the ids the comments name. The administrator is the one wp_install made.
$pn_user_ids = [];
foreach ($pn['users'] as $u) {
    $fields = [
        'user_login' => $u['login'],
        'user_email' => $u['email'],
        'user_pass' => $u['password'],
        'display_name' => $u['name'],
        'nickname' => $u['name'],
        'role' => $u['role'],
    ];
    if ($u['id'] === 1) {
        $fields['ID'] = 1;
        $id = wp_update_user(wp_slash($fields));
    } else {
        pn_next_id($wpdb->users, $u['id']);
        $id = wp_insert_user(wp_slash($fields));
    }
    if (is_wp_error($id)) {
        pn_fail("user {$u['login']}: " . $id->get_error_message());
    }
    $pn_user_ids[$u['id']] = $id;
}
wp_set_current_user(1);

// What wp_install puts in (a first post with a comment, a sample page, a privacy page) is no part
// of the catalogue.
foreach (get_posts(['post_type' => ['post', 'page'], 'post_status' => 'any', 'numberposts' => -1]) as $pn_old) {
    wp_delete_post($pn_old->ID, true);
}

// Terms, in ascending id order, each with the id the seed names.
foreach ($pn['terms'] as $t) {
    pn_next_id($wpdb->terms, $t['id']);
    $r = wp_insert_term(wp_slash($t['name']), $t['taxonomy'], ['slug' => $t['slug']]);
    if (is_wp_error($r)) {
        pn_fail("term {$t['slug']}: " . $r->get_error_message());
    }
    if ((int) $r['term_id'] !== $t['id']) {
        pn_fail("term {$t['slug']} got id {$r['term_id']}, not {$t['id']}");
    }
}

/** A poster drawn with GD: a vertical gradient of the title's hue and its number. */
function pn_poster_file($p, $label)
{
    $w = $p['width'];
    $h = $p['height'];
    $img = imagecreatetruecolor($w, $h);
    [$r1, $g1, $b1] = pn_hsl($p['hue'], 0.62, 0.46);
    [$r2, $g2, $b2] = pn_hsl(($p['hue'] + 40) % 360, 0.70, 0.18);
    for ($y = 0; $y < $h; $y += 2) {
        $k = $y / max(1, $h - 1);
        $c = imagecolorallocate($img, (int) ($r1 + ($r2 - $r1) * $k), (int) ($g1 + ($g2 - $g1) * $k), (int) ($b1 + ($b2 - $b1) * $k));
        imagefilledrectangle($img, 0, $y, $w - 1, $y + 1, $c);
    }
    imagefilledellipse($img, (int) ($w * 0.75), (int) ($h * 0.23), (int) ($w * 0.38), (int) ($w * 0.38), imagecolorallocatealpha($img, 255, 255, 255, 80));
    imagestring($img, 5, 8, $h - 24, $label, imagecolorallocate($img, 255, 255, 255));
    $file = wp_tempnam($label);
    imagejpeg($img, $file, 82);
    imagedestroy($img);
    return $file;
}

function pn_hsl($hue, $s, $l)
{
    $c = (1 - abs(2 * $l - 1)) * $s;
    $x = $c * (1 - abs(fmod($hue / 60, 2) - 1));
    $m = $l - $c / 2;
    $seg = [[$c, $x, 0], [$x, $c, 0], [0, $c, $x], [0, $x, $c], [$x, 0, $c], [$c, 0, $x]][intdiv((int) $hue, 60) % 6];
    return array_map(fn($v) => (int) round(($v + $m) * 255), $seg);
}

wp_defer_term_counting(true);
wp_defer_comment_counting(true);
$wpdb->query('SET autocommit = 0');

$pn_post_ids = [];
$pn_closed = array_flip($pn['closed']);
foreach ($pn['posts'] as $p) {
    $id = wp_insert_post(wp_slash([
        'post_type' => 'movie',
        'post_status' => $p['status'],
        'post_title' => $p['title'],
        'post_name' => $p['slug'],
        'post_content' => $p['content'],
        'post_excerpt' => $p['excerpt'],
        'post_author' => 1,
        'post_date' => get_date_from_gmt($p['date_gmt']),
        'post_date_gmt' => $p['date_gmt'],
        'comment_status' => isset($pn_closed[$p['key']]) ? 'closed' : 'open',
        'ping_status' => 'closed',
    ]), true);
    if (is_wp_error($id)) {
        pn_fail("title {$p['key']}: " . $id->get_error_message());
    }
    $pn_post_ids[$p['key']] = $id;
    foreach ($p['terms'] as $tax => $ids) {
        if ($ids) {
            wp_set_object_terms($id, array_map('intval', $ids), $tax);
        }
    }
    if ($p['air_time'] !== '') {
        update_post_meta($id, 'air_time', $p['air_time']);
    }
    if ($p['classes'] !== '') {
        update_post_meta($id, 'pn_classes', $p['classes']);
    }
    update_post_meta($id, 'pn_seed_key', $p['key']);
    if ($p['poster']) {
        $tmp = pn_poster_file($p['poster'], '#' . $id);
        $up = wp_upload_bits($p['poster']['name'] . '.jpg', null, file_get_contents($tmp), str_replace('-', '/', substr($p['date_gmt'], 0, 7)));
        unlink($tmp);
        if (!empty($up['error'])) {
            pn_fail("poster of {$p['key']}: {$up['error']}");
        }
        $att = wp_insert_attachment([
            'post_mime_type' => 'image/jpeg',
            'post_title' => $p['poster']['name'],
            'post_status' => 'inherit',
            'post_date' => get_date_from_gmt($p['date_gmt']),
            'post_date_gmt' => $p['date_gmt'],
        ], $up['file'], $id, true);
        if (is_wp_error($att)) {
            pn_fail("poster of {$p['key']}: " . $att->get_error_message());
        }
        if ($p['poster']['metadata']) {
            wp_update_attachment_metadata($att, wp_generate_attachment_metadata($att, $up['file']));
        }
        set_post_thumbnail($id, $att);
    }
}
$wpdb->query('COMMIT');

// Comments as readers send them: WordPress's own filters of a submitted comment, with the
// writer signed in (a reader's markup is cut to what comments may hold; staff keep theirs).
$pn_comment_ids = [];
foreach ($pn['comments'] as $c) {
    $user = $c['author'] ? ($pn_user_ids[$c['author']] ?? 0) : 0;
    wp_set_current_user($user);
    $status = ['approved' => 1, 'hold' => 0, 'spam' => 'spam', 'trash' => 'trash'][$c['status']];
    $data = wp_filter_comment(wp_slash([
        'comment_post_ID' => $pn_post_ids[$c['post']],
        'comment_parent' => $c['parent'] ? $pn_comment_ids[$c['parent']] : 0,
        'user_id' => $user,
        'comment_author' => $c['name'],
        'comment_author_email' => $c['email'],
        'comment_author_url' => '',
        'comment_author_IP' => '127.0.0.1',
        'comment_agent' => 'PeliNora seed',
        'comment_content' => $c['text'],
        'comment_type' => 'comment',
        'comment_date' => get_date_from_gmt($c['date_gmt']),
        'comment_date_gmt' => $c['date_gmt'],
    ]));
    $data['comment_approved'] = $status;
    $id = wp_insert_comment($data);
    if (!$id) {
        pn_fail("comment {$c['key']}");
    }
    if ($c['status'] === 'trash') {
        add_comment_meta($id, '_wp_trash_meta_status', $c['was'] === 'approved' ? '1' : '0');
        add_comment_meta($id, '_wp_trash_meta_time', time());
    }
    $pn_comment_ids[$c['key']] = $id;
}
wp_set_current_user(1);
$wpdb->query('COMMIT');
$wpdb->query('SET autocommit = 1');
wp_defer_term_counting(false);
wp_defer_comment_counting(false);

// An application password of the administrator, for the demo server, which reads the titles of
// every status and every comment through the REST interface.
$pn_app = WP_Application_Passwords::create_new_application_password(1, ['name' => 'demo server']);
if (is_wp_error($pn_app)) {
    pn_fail('application password: ' . $pn_app->get_error_message());
}
$pn_file = rtrim($pn_data, '/') . '/app-password';
file_put_contents($pn_file, 'admin:' . $pn_app[0] . "\n");
chmod($pn_file, 0600);
echo count($pn_post_ids) . ' titles, ' . count($pn_comment_ids) . ' comments, ' . count($pn_user_ids) . " users\n";
