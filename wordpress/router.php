<?php
/**
 * Router of PHP's built-in server for the local WordPress: files are served as they are, PHP
 * entry points run as their own scripts, and every other address goes to index.php, as the
 * rewrite rules of a web server send it (so /wp-json/... reaches the REST interface). The
 * document root is .wordpress/core, WordPress's own files seen through links beside our
 * configuration.
 */
$pn_root = rtrim($_SERVER['DOCUMENT_ROOT'], '/');
$pn_path = rawurldecode((string) parse_url($_SERVER['REQUEST_URI'], PHP_URL_PATH));
if (strpos($pn_path, '..') !== false || strpos($pn_path, "\0") !== false) {
    http_response_code(400);
    return true;
}
$pn_file = $pn_root . $pn_path;
if (is_dir($pn_file) && is_file(rtrim($pn_file, '/') . '/index.php')) {
    $pn_path = rtrim($pn_path, '/') . '/index.php';
    $pn_file = $pn_root . $pn_path;
}
if (is_file($pn_file) && substr($pn_path, -4) !== '.php') {
    return false;
}
$pn_script = is_file($pn_file) ? $pn_path : '/index.php';
$_SERVER['SCRIPT_NAME'] = $pn_script;
$_SERVER['PHP_SELF'] = $pn_script;
$_SERVER['SCRIPT_FILENAME'] = $pn_root . $pn_script;
define('ABSPATH', $pn_root . '/');
chdir(dirname($pn_root . $pn_script));
require $pn_root . $pn_script;
