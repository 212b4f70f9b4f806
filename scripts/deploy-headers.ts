/**
 * `npm run deploy:headers`: prints the deployment's headers as nginx lines for the build in
 * dist/, which must be made for the tracking server host in TRACKING_SERVER_HOST: the headers
 * must be those of the build deployed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { builtPagePolicy, nginxHeaders } from './deployment-headers.js';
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

// The page's policy names the hashes of its own styles, so the headers are those of the build.
const built = 'dist/index.html';
if (!existsSync(built)) {
  console.error(`Build the app first (TRACKING_SERVER_HOST=${host} npm run build): the headers carry the policy of the page it builds.`);
  process.exit(1);
}
const policy = builtPagePolicy(readFileSync(built, 'utf8'));
const builtHost = /connect-src 'self' https:\/\/([^\s;]+)/.exec(policy)?.[1];
if (builtHost !== host) {
  console.error(`The build in dist/ reports to https://${builtHost ?? 'another server'}, not https://${host}: build again with TRACKING_SERVER_HOST=${host} before deploying it with these headers.`);
  process.exit(1);
}
process.stdout.write(nginxHeaders(policy, host));
