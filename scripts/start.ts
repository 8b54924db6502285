// npm start: builds the web app and serves it together with the sandbox server on one origin.
// Options: --no-build (serve the last build), --port N (default 8787; PORT works too).
void import('../sandbox/start_app.ts').then((start) => start.main(process.argv.slice(2)));
