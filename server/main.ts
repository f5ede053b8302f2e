import { startBackend } from './backend';
import { configFromEnv } from './config';
import { environmentWithSettingsFile } from './settings/settings-env';
import { startErrorLine } from './start-error';

const config = configFromEnv(environmentWithSettingsFile(process.env));
const backend = await startBackend(config).catch((error: unknown) => {
  const line = startErrorLine(error, config);
  if (line === null) throw error;
  console.error(line);
  process.exit(1);
});
console.log(`Talvo is running at ${backend.url}/`);
if (!config.logRequests) console.log('Requests are not logged; LOG_REQUESTS=1 logs one line each.');

const stop = (): void => {
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
