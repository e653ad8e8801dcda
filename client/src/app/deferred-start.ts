// Start-up in two steps. The first chunk holds the sign-in page only; the gateway, push, the workspace and its
// screen come as a second chunk, fetched once the sign-in page has painted. Until that chunk is in, this object
// stands in for the workspace on the sign-in page: a sign-in asked for meanwhile shows the progress page at
// once and is handed to the workspace when it exists, and a password reset waits for the gateway.
import type { ComponentType } from 'react';
import { debugLog } from '../core/debug-log.ts';
import type { Observable } from '../ui/use-observable.ts';
import type { LoadedApp } from './browser-start.ts';
import type { WorkspaceScreenProps } from './workspace-screen.tsx';
import type { LoginWorkspace } from './login-screen.tsx';
import { SHELL_TEXTS } from './shell-texts.ts';

type Credentials = readonly [email: string, password: string, remember: boolean];

/** Runs `fn` once the page has painted the frame being rendered now; at once in a hidden page (no frames). */
export function afterNextPaint(fn: () => void): void {
  if (document.visibilityState === 'hidden') setTimeout(fn, 0);
  // the frame's callbacks run before its paint; a task queued from one runs after it
  else requestAnimationFrame(() => setTimeout(fn, 0));
}

export class DeferredStart implements LoginWorkspace, Observable {
  readonly #loadApp: () => Promise<LoadedApp>;
  readonly #listeners = new Set<() => void>();
  #loading: Promise<LoadedApp> | undefined;
  #app: LoadedApp | undefined;
  #screen: ComponentType<WorkspaceScreenProps> | undefined;
  #pendingLogin: Credentials | undefined;
  #phase: 'login' | 'connecting' = 'login';
  #message: string | undefined;

  /** @param loadApp fetches the second chunk and builds the process's objects (`startInBrowser`). */
  constructor(loadApp: () => Promise<LoadedApp>) {
    this.#loadApp = loadApp;
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  #version = 0;

  /** Raised by every notification, listened to or not (`ui/use-observable.ts`). */
  get version(): number {
    return this.#version;
  }

  #notify(): void {
    this.#version++;
    for (const l of [...this.#listeners]) l();
  }

  /** The started application once the second chunk is in; from then on its workspace is the model. */
  get app(): LoadedApp | undefined {
    return this.#app;
  }

  /**
   * The workspace screen once its code is in (a little after the app, at the latest); a screen whose code could
   * not be fetched throws when drawn, so that the view error panel shows in its place.
   */
  get workspaceScreen(): ComponentType<WorkspaceScreenProps> | undefined {
    return this.#screen;
  }

  /** `connecting` from a sign-in until the workspace takes it over. */
  get phase(): 'login' | 'connecting' {
    return this.#phase;
  }

  /** Set when the second chunk could not be fetched for a sign-in. */
  get message(): string | undefined {
    return this.#message;
  }

  /** A password reset asked for on the sign-in page waits for the second step's gateway. */
  async sendPasswordReset(email: string): Promise<void> {
    return (await this.load()).gateway.sendPasswordReset(email);
  }

  /** Fetches the second chunk once the sign-in page has painted. */
  loadAfterPaint(schedule: (fn: () => void) => void = afterNextPaint): void {
    schedule(() => {
      this.load().catch((e: unknown) => debugLog(`[Start] the workspace code did not load: ${String(e)}`));
    });
  }

  /** Fetches the second chunk (once; again after a failure) and answers the started application. */
  load(): Promise<LoadedApp> {
    this.#loading ??= this.#loadApp().then(
      (app) => {
        this.#arrived(app);
        return app;
      },
      (error: unknown) => {
        this.#loading = undefined;
        throw error;
      },
    );
    return this.#loading;
  }

  /**
   * The root view's first set-up of the process's objects, as soon as they exist: push starts, and the stored
   * session is restored, unless a sign-in was asked for meanwhile (it goes to the workspace instead: a restore
   * running beside it would be dropped by the sign-in anyway, after touching the same session).
   */
  #arrived(app: LoadedApp): void {
    if (this.#app) return;
    this.#app = app;
    app.workspaceScreen.then(
      (screen) => {
        this.#screen = screen;
        this.#notify();
      },
      (error: unknown) => {
        debugLog(`[Start] the workspace screen did not load: ${String(error)}`);
        this.#screen = () => {
          throw error;
        };
        this.#notify();
      },
    );
    const { workspace } = app;
    app.startPush();
    const credentials = this.#pendingLogin;
    this.#pendingLogin = undefined;
    if (credentials) void workspace.login(...credentials);
    else void workspace.restore();
    this.#notify();
  }

  /** The sign-in page's sign-in before the workspace exists; not waited for, as the workspace's is not. */
  async login(email: string, password: string, remember: boolean): Promise<void> {
    if (this.#app) return this.#app.workspace.login(email, password, remember);
    this.#pendingLogin = [email, password, remember];
    this.#phase = 'connecting';
    this.#message = undefined;
    this.#notify();
    try {
      await this.load();
    } catch (e) {
      this.#pendingLogin = undefined;
      debugLog(`[Start] the workspace code did not load: ${String(e)}`);
      this.#phase = 'login';
      this.#message = SHELL_TEXTS.login.unreachable;
      this.#notify();
    }
  }
}
