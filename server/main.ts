import { startBackend } from './backend';
import { configFromEnv } from './config';
import { environmentWithSettingsFile } from './settings/settings-env';

const backend = await startBackend(configFromEnv(environmentWithSettingsFile(process.env)));
console.log(`Talvo is running at ${backend.url}/`);

const stop = (): void => {
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
