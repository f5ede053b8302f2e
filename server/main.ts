/*
 * Loads the configuration, starts the backend, then logs its address and closes it on SIGINT or
 * SIGTERM.
 */
import { startBackend } from './backend';
import { configFromEnv } from './config';
import { consoleLogger } from './http/log';
import { environmentWithSettingsFile } from './settings/settings-env';
import { startErrorLine } from './start-error';

const config = configFromEnv(environmentWithSettingsFile(process.env));
const log = consoleLogger();
const backend = await startBackend(config, { log }).catch((error: unknown) => {
  const line = startErrorLine(error, config);
  // An error that startErrorLine has no line for is rethrown unchanged.
  if (line === null) throw error;
  log.error(line);
  // Exits with a failure status, so the code below runs only with a started backend.
  process.exit(1);
});
log.info(`Talvo is running at ${backend.url}/`);
if (!config.logRequests) log.info('Requests are not logged; LOG_REQUESTS=1 logs one line each.');

const stop = (): void => {
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
