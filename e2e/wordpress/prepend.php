<?php
// WordPress finds its configuration next to wp-load.php, which PHP sees at the package's own place
// through the symbolic links of the site folder; naming the folder first keeps it there.
define('ABSPATH', rtrim(getenv('VELMORA_WP_ROOT'), '/') . '/');
