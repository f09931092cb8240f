// The reference server that the journeys drive listens here; the web bundle of the journeys is
// built against these addresses.
export const E2E_PORT = Number(process.env.VELMORA_E2E_PORT ?? 18080);
export const E2E_NEWS_PORT = Number(process.env.VELMORA_E2E_NEWS_PORT ?? 18081);
export const E2E_SERVER_URL = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_NEWS_URL = `http://127.0.0.1:${E2E_NEWS_PORT}`;
