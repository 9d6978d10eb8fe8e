/**
 * The app under test is built for this origin; the browser never reaches it on the
 * network: every request to it is routed to the test file's own server.
 */
export const APP_ORIGIN = 'http://127.0.0.1:47800';
export const TEST_API_KEY = '6f1c2a3e-8b4d-4f6a-9c2e-1d7b5a9e3f40';
export const DEMO_PASSWORD = 'pedibus2026';
export const PHONE = { width: 390, height: 844 };
/**
 * The stand-in server's clock unless a test sets its own: a Monday, a school day, before
 * the bus leaves, so today's ride and the next school days are on offer whatever the real date.
 */
export const SCHOOL_MORNING = new Date(2026, 4, 4, 7, 30);
