<?php
// Sets the site up (`install`) or writes its posts through WordPress's own functions (`posts`,
// printing their ids as JSON), as an editor's WordPress would store them.

// No mail leaves a test site.
function wp_mail()
{
    return false;
}
function wp_new_blog_notification()
{
}

$step = $argv[1] ?? '';
if ($step === 'install') {
    define('WP_INSTALLING', true);
}
require ABSPATH . 'wp-load.php';

if ($step === 'install') {
    require_once ABSPATH . 'wp-admin/includes/upgrade.php';
    wp_install('Velmora Neuigkeiten', 'redaktion', 'redaktion@velmora.example', true, '', wp_generate_password(24));
    update_option('timezone_string', 'Europe/Berlin');
    update_option('posts_per_page', 10);
    // The site's own first post would only stand among the journey's.
    wp_delete_post(1, true);
    echo json_encode(['installed' => true]), "\n";
    exit(0);
}
if ($step !== 'posts') {
    fwrite(STDERR, "usage: site.php install|posts\n");
    exit(2);
}

require_once ABSPATH . 'wp-admin/includes/image.php';
wp_set_current_user(1);

function velmora_post(array $fields): int
{
    $id = wp_insert_post(array_merge(['post_status' => 'publish', 'post_author' => 1], $fields), true);
    if (is_wp_error($id)) {
        fwrite(STDERR, $id->get_error_message() . "\n");
        exit(1);
    }
    return $id;
}

$ids = [];
// Older posts first, so that the newest come last and fill the first page.
for ($i = 1; $i <= 8; $i++) {
    $ids["older$i"] = velmora_post([
        'post_title' => "Kurstermin $i",
        'post_content' => "Der Kurs $i findet wie geplant statt.",
        'post_date' => sprintf('2026-11-%02d 10:00:00', $i),
    ]);
}
$ids['long'] = velmora_post([
    'post_title' => 'Laktatdiagnostik im Breitensport',
    'post_content' => str_repeat('Ausdauer wird mit dem Laktatwert gemessen und gesteuert. ', 12),
    'post_date' => '2026-12-01 08:00:00',
]);
$upload = wp_upload_bits('titelbild.png', null, file_get_contents(getenv('VELMORA_WP_IMAGE')));
if ($upload['error']) {
    fwrite(STDERR, $upload['error'] . "\n");
    exit(1);
}
$image = wp_insert_attachment(
    ['post_mime_type' => 'image/png', 'post_title' => 'Titelbild', 'post_status' => 'inherit'],
    $upload['file'],
);
wp_update_attachment_metadata($image, wp_generate_attachment_metadata($image, $upload['file']));
$ids['image'] = velmora_post([
    'post_title' => 'Neuer Praxisraum eröffnet',
    'post_content' => 'Der Raum steht ab sofort für Kurse bereit.',
    'post_date' => '2026-12-05 09:00:00',
]);
set_post_thumbnail($ids['image'], $image);
$ids['image_media'] = $image;
$ids['locked'] = velmora_post([
    'post_title' => 'Unterlagen für Kursteilnehmer',
    'post_content' => 'Die Folien zum Download.',
    'post_password' => 'kurs2027',
    'post_date' => '2026-12-10 12:00:00',
]);
$ids['more'] = velmora_post([
    'post_title' => 'Notfall am Spielfeldrand',
    'post_content' => "Die ersten fünf Minuten entscheiden.\n\n<!--more-->\n\nWas danach kommt, steht nur im Beitrag.",
    'post_date' => '2026-12-15 18:00:00',
]);
$ids['dash'] = velmora_post([
    'post_title' => 'Ernährung &#8211; Mythen und Fakten',
    'post_content' => 'Was stimmt, was nicht.',
    'post_date' => '2026-12-20 07:30:00',
]);
$ids['quotes'] = velmora_post([
    'post_title' => 'Kreuzband: "Return to Sport" – wann?',
    'post_content' => 'Die Antwort hängt von der "Reha" ab.',
    'post_date' => '2026-12-24 23:30:00',
]);
$ids['amp'] = velmora_post([
    'post_title' => 'Doping & Medikamente: Neue Liste',
    'post_content' => 'Die Liste gilt ab Januar.',
    'post_date' => '2027-01-02 00:15:00',
]);
echo json_encode($ids), "\n";
