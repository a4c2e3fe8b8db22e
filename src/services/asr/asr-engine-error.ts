// The recogniser's error, in a module of its own so holders can name it without the engine's code.

export class AsrEngineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AsrEngineError';
  }
}

export const NOT_INITIALIZED = 'Engine not initialized. Call initialize() first.';
