export { type AppMigrationOptions, createAppMigration, upgradeSchema } from './app-migration';
export { SchemaUpgradeError, type SchemaUpgradeFailure } from './schema-upgrade-error';
export { ensurePodcastColumns } from './podcast-columns';
export type { UpgradeStep } from './upgrade-steps';
