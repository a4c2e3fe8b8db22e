export { type AppMigrationOptions, createAppMigration, upgradeSchema } from './app-migration';
export { SchemaUpgradeError, type SchemaUpgradeFailure } from './schema-upgrade-error';
export { ensurePodcastColumns, type UpgradeStep, upgradeSteps } from './upgrade-steps';
