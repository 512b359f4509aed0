import {
  ApplicationRef,
  EnvironmentInjector,
  Injectable,
  Injector,
  createComponent,
  inject,
  reflectComponentType,
  type ComponentRef,
  type Type,
} from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';
import type { ScreenParams } from './pages';

/** The toolkit's view events a screen may answer by defining a method of the same name. */
const VIEW_EVENTS = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillUnload'] as const;

type ViewEventHandlers = Partial<Record<(typeof VIEW_EVENTS)[number], (detail: unknown) => void>>;

/**
 * Draws Angular screens inside the toolkit's navigation stack and modals: each screen gets its
 * parameters as its inputs, answers the view events, and is destroyed with its element.
 */
@Injectable({ providedIn: 'root' })
export class ScreenDelegate {
  private readonly appRef = inject(ApplicationRef);
  private readonly environment = inject(EnvironmentInjector);

  /** A delegate whose screens resolve their dependencies from `parent` (the stack's own injector). */
  create(parent: Injector = this.environment): FrameworkDelegate {
    const views = new WeakMap<HTMLElement, { ref: ComponentRef<unknown>; unbind: () => void }>();
    return {
      attachViewToDom: async (container: HTMLElement, component: Type<unknown>, params?: ScreenParams, cssClasses?: string[]) => {
        const ref = createComponent(component, {
          environmentInjector: this.environment,
          elementInjector: parent,
        });
        setScreenInputs(ref, component, params);
        const element = ref.location.nativeElement as HTMLElement;
        element.classList.add(...(cssClasses ?? []));
        const unbind = bindViewEvents(ref, element);
        container.appendChild(element);
        this.appRef.attachView(ref.hostView);
        // Runs the init hooks now, before the stack fires the first view event at the screen.
        ref.changeDetectorRef.detectChanges();
        views.set(element, { ref, unbind });
        return element;
      },
      removeViewFromDom: async (_container: HTMLElement, element: HTMLElement) => {
        const view = views.get(element);
        if (!view) return;
        views.delete(element);
        view.unbind();
        view.ref.destroy();
      },
    };
  }
}

/**
 * Hands a screen its navigation parameters as its inputs, before its first drawing. A parameter the
 * screen takes no input for is left out (setting it would be an error): a history entry or a caller
 * may carry more than a screen reads.
 */
export function setScreenInputs(ref: ComponentRef<unknown>, component: Type<unknown>, params: ScreenParams | undefined): void {
  const inputs = new Set(reflectComponentType(component)?.inputs.map((input) => input.templateName));
  for (const [key, value] of Object.entries(params ?? {})) if (inputs.has(key)) ref.setInput(key, value);
}

function bindViewEvents(ref: ComponentRef<unknown>, element: HTMLElement): () => void {
  const screen = ref.instance as ViewEventHandlers;
  const listeners = VIEW_EVENTS.filter((name) => typeof screen[name] === 'function').map((name) => {
    const listener = (event: Event) => {
      screen[name]!((event as CustomEvent).detail);
      // The event comes from outside Angular; without a zone nothing else marks the screen for drawing.
      ref.changeDetectorRef.markForCheck();
    };
    element.addEventListener(name, listener);
    return () => element.removeEventListener(name, listener);
  });
  return () => listeners.forEach((remove) => remove());
}
