/**
 * `npm run deploy:headers`: prints the deployment's headers as nginx lines, for the tracking
 * server host in TRACKING_SERVER_HOST, the one the build is made for. When the build in dist/
 * names another server, says so on stderr: the headers must be those of the build deployed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { builtPagePolicy, contentSecurityPolicy, nginxHeaders } from './deployment-headers.js';
import { checkTrackingServerHost, TrackingServerHostError } from './tracking-server-host.js';

const given = process.env.TRACKING_SERVER_HOST?.trim();
if (!given) {
  console.error('Set TRACKING_SERVER_HOST to the host the build is made for, for example: TRACKING_SERVER_HOST=tracking.example.com npm run deploy:headers');
  process.exit(1);
}
let host: string;
try {
  host = checkTrackingServerHost(given);
} catch (error) {
  if (!(error instanceof TrackingServerHostError)) throw error;
  console.error(error.message);
  process.exit(1);
}

const policy = contentSecurityPolicy(host);
const built = 'dist/index.html';
if (existsSync(built)) {
  const builtPolicy = builtPagePolicy(readFileSync(built, 'utf8'));
  if (builtPolicy !== policy) {
    const builtHost = /connect-src 'self' https:\/\/([^\s;]+)/.exec(builtPolicy)?.[1] ?? 'another server';
    console.error(`Note: the build in dist/ reports to https://${builtHost}, not https://${host}: build again with TRACKING_SERVER_HOST=${host} before deploying it with these headers.`);
  }
}
process.stdout.write(nginxHeaders(policy, host));
