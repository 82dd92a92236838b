// Loads the Japanese collation tables and says so. The tables are kept for the whole renderer process,
// so a collator made on the page's thread afterwards finds them loaded.
new Intl.Collator('ja').compare('あ', 'い');
postMessage('ready');
close();
