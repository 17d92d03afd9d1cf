// Where `npm run server` listens by default: the built-in address of the page, the host and the server, so the app
// runs out of the box.
export const LOCAL_SERVER_HOST = '127.0.0.1';
export const LOCAL_SERVER_PORT = 8730;
export const LOCAL_SERVER_URL = `http://${LOCAL_SERVER_HOST}:${LOCAL_SERVER_PORT}`;
