import {
  ComponentRef,
  Directive,
  effect,
  inject,
  input,
  output,
  signal,
  Type,
  untracked,
  ViewContainerRef,
} from '@angular/core';

/**
 * A component whose code is fetched the first time it is needed. Unlike a `@defer` block,
 * which keeps a failed fetch for the rest of the session, a failed fetch here can be tried
 * again: the browser fetches the script anew.
 */
export class LazyComponent<T> {
  /** The component, once its code has come. */
  readonly type = signal<Type<T> | undefined>(undefined);
  /** Whether the last fetch failed, until the next one starts. */
  readonly failed = signal(false);
  private fetching = false;

  constructor(private readonly fetch: () => Promise<Type<T>>) {}

  /** Fetches the code, unless it is already here or on its way. */
  load(): void {
    if (this.type() || this.fetching) return;
    this.fetching = true;
    this.failed.set(false);
    this.fetch()
      .then(
        (type) => this.type.set(type),
        () => this.failed.set(true),
      )
      .finally(() => (this.fetching = false));
  }
}

/**
 * Renders a lazy component in place, starting the fetch of its code when the place first
 * shows. Its inputs are set by name and kept up to date; each new instance is handed out,
 * for its outputs to be listened to.
 */
@Directive({ selector: 'ng-container[appLazyComponent]' })
export class LazyComponentDirective<T> {
  readonly appLazyComponent = input.required<LazyComponent<T>>();
  readonly appLazyComponentInputs = input<Readonly<Record<string, unknown>>>({});
  readonly appLazyComponentCreated = output<T>();

  private readonly place = inject(ViewContainerRef);
  private readonly shown = signal<ComponentRef<T> | undefined>(undefined);

  constructor() {
    effect(() => {
      const lazy = this.appLazyComponent();
      const type = lazy.type();
      untracked(() => (type ? this.show(type) : lazy.load()));
    });
    effect(() => {
      const shown = this.shown();
      const inputs = this.appLazyComponentInputs();
      if (shown) setInputs(shown, inputs);
    });
  }

  private show(type: Type<T>): void {
    this.place.clear();
    const shown = this.place.createComponent(type);
    // Required inputs are set before the component's first check.
    setInputs(shown, this.appLazyComponentInputs());
    this.shown.set(shown);
    this.appLazyComponentCreated.emit(shown.instance);
  }
}

function setInputs(shown: ComponentRef<unknown>, inputs: Readonly<Record<string, unknown>>): void {
  for (const [name, value] of Object.entries(inputs)) shown.setInput(name, value);
}
