/**
 * The least page that does what the app does with each fix, for the heap while fixes come to
 * be read against: it keeps the fix in IndexedDB, sends it as the app does (a POST with its
 * values in the query), and drops it once the server has taken it. No schedule, no retries,
 * no fallback store, no screen: what any page that keeps and sends a report a second compiles.
 * It reports to the origin in its address's `server`.
 */
export const leastReporterPage = `<!doctype html><html><head><meta charset="utf-8"><title></title><script type="module" src="/least-reporter.js"></script></head><body></body></html>`;

export const leastReporterScript = `
const server = new URL('/', new URLSearchParams(location.search).get('server')).href;
const database = new Promise((resolve, reject) => {
  const opening = indexedDB.open('least-reporter', 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore('reports', { keyPath: 'id', autoIncrement: true });
  opening.onsuccess = () => resolve(opening.result);
  opening.onerror = () => reject(opening.error);
});
const committed = (tx) => new Promise((resolve, reject) => {
  tx.oncomplete = () => resolve();
  tx.onabort = () => reject(tx.error);
});
async function keep(report) {
  const tx = (await database).transaction('reports', 'readwrite');
  const adding = tx.objectStore('reports').add({ report });
  await committed(tx);
  return adding.result;
}
async function drop(key) {
  const tx = (await database).transaction('reports', 'readwrite');
  tx.objectStore('reports').delete(key);
  await committed(tx);
}
async function send(report) {
  const query = new URLSearchParams(Object.entries(report).map(([name, value]) => [name, String(value)]));
  const response = await fetch(server + '?' + query, { method: 'POST', cache: 'no-store', credentials: 'omit' });
  void response.body?.cancel();
  return response.ok;
}
async function onFix({ coords, timestamp }) {
  const report = { id: 'bench', lat: coords.latitude, lon: coords.longitude, accuracy: coords.accuracy, timestamp: Math.round(timestamp / 1000) };
  const key = await keep(report);
  if (await send(report)) await drop(key);
}
navigator.geolocation.watchPosition((position) => void onFix(position));
document.body.append(Object.assign(document.createElement('p'), { textContent: 'Enviando ubicación' }));
`;
