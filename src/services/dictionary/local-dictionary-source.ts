/*
 * Adapts the basic dictionary service to the source interface: the request's word goes to the
 * service, and a found entry comes back tagged as local.
 */
import type { DictionaryLookupRequest, DictionaryLookupResult, DictionarySource } from '../../models/dictionary/dictionary-source';
import type { DictionaryService } from './dictionary-service';

/** The basic dictionary as a lookup source. */
export class LocalDictionarySource implements DictionarySource {
  readonly id = 'local';
  readonly icon = 'menuBook' as const;
  /**
   * With this false, visibleSources keeps the source even when its id is disabled.
   */
  readonly canBeDisabled = false;

  constructor(readonly service: DictionaryService) {}

  async lookup(request: DictionaryLookupRequest): Promise<DictionaryLookupResult | null> {
    const entry = await this.service.lookup(request.word);
    return entry ? { kind: 'local', entry } : null;
  }
}
