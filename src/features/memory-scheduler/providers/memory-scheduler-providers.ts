/*
 * Wires the memory scheduler together from its parts. The scheduler's provider watches the
 * providers of the repository, the two registries and the id generator, and the repository's
 * provider in turn watches the app database. Each part can therefore be reached or replaced
 * through its own provider without touching the scheduler's construction.
 */
import { systemClock } from '../../../platform/clock';
import { appDatabaseProvider } from '../../../database/app-database-provider';
import { holder } from '../../../state';
import { FsrsMemoryModelAdapter, FsrsStateCodec } from '../adapters/fsrs/fsrs-memory-model-adapter';
import { DefaultMemoryScheduler, type MemoryIdGenerator, type MemoryScheduler, UuidMemoryIdGenerator } from '../application/default-memory-scheduler';
import { type MemoryModelRegistry, type MemoryProfileRegistry, StaticMemoryModelRegistry, kMemoryProfileRegistry } from '../config/memory-profiles';
import { MemoryScheduleMapper, type MemoryScheduleRepository, SqlMemoryScheduleRepository } from '../data/sql-memory-schedule-repository';

/**
 * Shared by all the providers here, so changing it changes how long each of them lives.
 */
const keepAlive = { keepAlive: true };

export const memoryScheduleRepositoryProvider = holder<MemoryScheduleRepository>(
  'memoryScheduleRepositoryProvider',
  (ref) => new SqlMemoryScheduleRepository(ref.watch(appDatabaseProvider), new MemoryScheduleMapper()),
  keepAlive,
);

/**
 * Hands out the shared constant instead of building a registry.
 */
export const memoryProfileRegistryProvider = holder<MemoryProfileRegistry>('memoryProfileRegistryProvider', () => kMemoryProfileRegistry, keepAlive);

/**
 * The list holds a single adapter; a further model has to be added to this array to be in the
 * registry.
 */
export const memoryModelRegistryProvider = holder<MemoryModelRegistry>(
  'memoryModelRegistryProvider',
  () => new StaticMemoryModelRegistry([new FsrsMemoryModelAdapter(new FsrsStateCodec())]),
  keepAlive,
);

export const memoryIdGeneratorProvider = holder<MemoryIdGenerator>('memoryIdGeneratorProvider', () => new UuidMemoryIdGenerator(), keepAlive);

/** Reads the device's clock, not the developer time machine. */
export const memorySchedulerProvider = holder<MemoryScheduler>(
  'memorySchedulerProvider',
  (ref) =>
    new DefaultMemoryScheduler(
      ref.watch(memoryScheduleRepositoryProvider),
      ref.watch(memoryProfileRegistryProvider),
      ref.watch(memoryModelRegistryProvider),
      ref.watch(memoryIdGeneratorProvider),
      () => systemClock.now(),
    ),
  keepAlive,
);
