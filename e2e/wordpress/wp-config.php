<?php
// The journeys' own WordPress site: the process that starts PHP names its database, address and
// keys, so that nothing of it lives outside the journey's temporary folder.
function velmora_setting(string $name): string
{
    $value = getenv($name);
    if ($value === false || $value === '') {
        fwrite(STDERR, "$name is not set\n");
        exit(1);
    }
    return $value;
}

define('DB_NAME', 'wordpress');
define('DB_USER', 'wordpress');
define('DB_PASSWORD', velmora_setting('VELMORA_WP_DB_PASSWORD'));
define('DB_HOST', 'localhost:' . velmora_setting('VELMORA_WP_DB_SOCKET'));
define('DB_CHARSET', 'utf8mb4');
define('DB_COLLATE', '');
define('WP_HOME', velmora_setting('VELMORA_WP_URL'));
define('WP_SITEURL', velmora_setting('VELMORA_WP_URL'));
define('WP_CONTENT_DIR', ABSPATH . 'wp-content');
foreach (['AUTH', 'SECURE_AUTH', 'LOGGED_IN', 'NONCE'] as $kind) {
    define("{$kind}_KEY", hash('sha256', velmora_setting('VELMORA_WP_SECRET') . "{$kind}_KEY"));
    define("{$kind}_SALT", hash('sha256', velmora_setting('VELMORA_WP_SECRET') . "{$kind}_SALT"));
}
// A test site asks nobody outside for updates, news or fonts, and runs no timed jobs.
define('WP_HTTP_BLOCK_EXTERNAL', true);
define('AUTOMATIC_UPDATER_DISABLED', true);
define('WP_AUTO_UPDATE_CORE', false);
define('DISABLE_WP_CRON', true);
define('WP_DEBUG', false);

$table_prefix = 'wp_';

require_once ABSPATH . 'wp-settings.php';
