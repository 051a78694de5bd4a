import { computed, Signal, WritableSignal } from '@angular/core';
import { Observable } from 'rxjs';
import { LookupItem, ResponseEnvelope } from '../services/envelope';
import { ChoiceOption } from './form-spec';

/**
 * Fills a lookup list from its reply's `data`, whatever the reply's `status`.
 * A failed lookup, or data that is not a list, leaves the list unset: its choice
 * then simply has no options.
 */
export function loadLookup(
  call: Observable<ResponseEnvelope<LookupItem[]>>,
  list: WritableSignal<LookupItem[] | undefined>,
): void {
  call.subscribe({
    next: (reply) => {
      if (Array.isArray(reply.data)) list.set(reply.data);
    },
    error: () => undefined,
  });
}

/** The options of a lookup choice: value `id`, shown text `name`, in list order. */
export function lookupOptions(list: Signal<LookupItem[] | undefined>): Signal<ChoiceOption[]> {
  return computed(() =>
    (list() ?? []).map((item) => ({ value: item?.id, text: String(item?.name ?? '') })),
  );
}
