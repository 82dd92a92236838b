// Loads the Japanese collation tables and says so. The tables are kept for the whole renderer process,
// so a collator created on the main thread afterwards finds them already loaded.
new Intl.Collator('ja').compare('あ', 'い');
postMessage('ready');
close();
