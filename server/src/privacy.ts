/**
 * A complete German privacy page held as one constant string, with its styles inline, so showing
 * it needs no other file. The template literal has no placeholders, so each reader gets the same
 * text; a backtick or a dollar sign followed by a brace added to the text would have to be
 * escaped. The statements on storage, visibility and deletion are plain prose that nothing ties to
 * the code, so a change in what the server keeps needs a matching edit here.
 */
export const privacyPage = `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Datenschutzerklärung</title>
<style>body{font-family:system-ui,sans-serif;max-width:42rem;margin:2rem auto;padding:0 1rem;line-height:1.5}</style>
</head>
<body>
<h1>Datenschutzerklärung</h1>
<p>Diese Seite gehört zum Referenzserver der Velmora-App. Er dient der Entwicklung und dem Test und speichert nur Daten, die auf diesem Rechner eingegeben werden.</p>
<h2>Welche Daten gespeichert werden</h2>
<ul>
<li>Ihr Konto: E-Mail-Adresse, Nickname und Ihr Passwort ausschließlich als kryptografischer Hashwert.</li>
<li>Ihre Einstellungen für Messaging und Benachrichtigungen.</li>
<li>Die Events, denen Sie mit einem Event-Code beigetreten sind, Ihre Buchungen, Abstimmungen und Fragen.</li>
<li>Nachrichten, Bilder und Videos, die Sie in Chats teilen, sowie Ihre „Gefällt mir“-Angaben.</li>
<li>Das Gerätetoken für Push-Benachrichtigungen, falls Ihr Gerät eines meldet.</li>
</ul>
<h2>Wer die Daten sieht</h2>
<p>Nachrichten einer Gruppe sehen die Teilnehmenden des jeweiligen Events, private Nachrichten nur die beiden Beteiligten. Ihre Fragen und Abstimmungen sehen Sie selbst; Veranstaltende sehen die Ergebnisse.</p>
<h2>Löschung</h2>
<p>Alle Daten liegen im Datenordner dieses Servers und verschwinden mit ihm.</p>
</body>
</html>
`;
