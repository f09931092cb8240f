// The addresses of the app server and the news site for this web build, read before the app's
// code runs. Addresses fixed when the build was made win over these; a host that serves the build
// may replace this file to point it elsewhere, e.g.:
//   globalThis.velmoraConfig = { serverUrl: 'https://app.example', newsUrl: 'https://news.example' };
// Left as it is, the build uses the addresses it was built with, or the development defaults.
