import { startBackend } from './backend';
import { configFromEnv } from './config';
import { RulesError } from './database/rules';
import { environmentWithSettingsFile } from './settings/settings-env';

const config = configFromEnv(environmentWithSettingsFile(process.env));
const backend = await startBackend(config).catch((error: NodeJS.ErrnoException) => {
  // A rules file that cannot be read must stop the start, not open the data to guesses.
  if (error instanceof RulesError) {
    console.error(`Talvo cannot start: ${error.message}`);
    process.exit(1);
  }
  if (error.code !== 'EADDRINUSE') throw error;
  console.error(
    `Port ${config.port} on ${config.host} is already taken by another program. ` +
      `Stop that program, or choose another port with PORT, for example PORT=${config.port + 1} npm start`,
  );
  process.exit(1);
});
console.log(`Talvo is running at ${backend.url}/`);

const stop = (): void => {
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
