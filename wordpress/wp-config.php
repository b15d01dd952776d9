<?php
/**
 * Configuration of the local WordPress that scripts/wordpress.mjs runs for the page's tests. Its
 * data lives in the project's .wordpress/ folder: MariaDB on a socket there (no network port),
 * the uploads, the built-in server's logs. The site's address is the one each request names, so
 * that a proxy in front of it (the demo server's --wordpress) gets links to itself, as the
 * service's site gives links to its own address. Never a configuration for a site on a network.
 */
$pn_data = getenv('PN_WP_DATA') ?: dirname(__DIR__) . '/.wordpress';
$pn_socket = getenv('PN_WP_SOCKET') ?: $pn_data . '/run/mysqld.sock';

define('DB_NAME', 'wordpress');
define('DB_USER', 'root');
define('DB_PASSWORD', '');
define('DB_HOST', 'localhost:' . $pn_socket);
define('DB_CHARSET', 'utf8mb4');
define('DB_COLLATE', '');
$table_prefix = 'wp_';

$pn_host = isset($_SERVER['HTTP_HOST']) ? $_SERVER['HTTP_HOST'] : (getenv('PN_WP_HOST') ?: '127.0.0.1');
$pn_host = preg_replace('/[^A-Za-z0-9.:\[\]-]/', '', $pn_host);
define('WP_HOME', 'http://' . $pn_host);
define('WP_SITEURL', 'http://' . $pn_host);
define('WP_CONTENT_DIR', $pn_data . '/content');
define('WP_CONTENT_URL', WP_HOME . '/wp-content');
// The service's shape comes from a must-use plugin of the repository: always on, never activated.
define('WPMU_PLUGIN_DIR', __DIR__ . '/plugin');
define('WPMU_PLUGIN_URL', WP_CONTENT_URL . '/mu-plugins');

define('WP_ENVIRONMENT_TYPE', 'local');
define('WP_HTTP_BLOCK_EXTERNAL', true);
define('AUTOMATIC_UPDATER_DISABLED', true);
define('WP_AUTO_UPDATE_CORE', false);
define('DISABLE_WP_CRON', true);
define('WP_DEBUG', false);
define('FS_METHOD', 'direct');

if (!defined('ABSPATH')) {
    define('ABSPATH', dirname(__DIR__) . '/.wordpress/core/');
}
require_once ABSPATH . 'wp-settings.php';
