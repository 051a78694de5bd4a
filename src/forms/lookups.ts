import {
  computed,
  ElementRef,
  inject,
  Injectable,
  Signal,
  signal,
  WritableSignal,
} from '@angular/core';
import { Observable } from 'rxjs';
import { LookupItem, ResponseEnvelope } from '../services/envelope';
import { MainsService } from '../services/mains.service';
import { ChoiceOption } from './form-spec';
import { afterScreenShown } from './screen-shown';

/**
 * The governorates and cities lists of one screen, loaded once when the screen is
 * first loaded, and the options of the choices they fill. Each screen that offers
 * these choices provides its own. A list's request leaves once the screen shows: no choice
 * it fills is open before then.
 */
@Injectable()
export class LookupLists {
  private readonly mainsService = inject(MainsService);
  private readonly screen = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })
    ?.nativeElement;

  readonly governorates = signal<LookupItem[] | undefined>(undefined);
  readonly cites = signal<LookupItem[] | undefined>(undefined);
  readonly governorateOptions = lookupOptions(this.governorates);
  readonly cityOptions = lookupOptions(this.cites);

  getGovernorates(): void {
    afterScreenShown(this.screen, () =>
      loadLookup(this.mainsService.getGovernorates(), this.governorates),
    );
  }

  getCites(): void {
    afterScreenShown(this.screen, () => loadLookup(this.mainsService.getCites(), this.cites));
  }
}

/**
 * Fills a lookup list from its reply's `data`, whatever the reply's `status`.
 * A failed lookup, or data that is not a list, leaves the list unset: its choice
 * then simply has no options.
 */
function loadLookup(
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
function lookupOptions(list: Signal<LookupItem[] | undefined>): Signal<ChoiceOption[]> {
  return computed(() =>
    (list() ?? []).map((item) => ({ value: item?.id, text: String(item?.name ?? '') })),
  );
}
