import { PlatformError } from '../platform/errors';

/** What the failure screen names: the platform error's code, or the kind of the error. Never its message. */
export function startupFailureCode(error: unknown): string {
  if (error instanceof PlatformError) return error.code;
  if (error instanceof Error) return error.name;
  return typeof error;
}

/** Replaces the page with a plain Spanish screen saying that the app could not start. */
export function showStartupFailure(error: unknown): void {
  const view = document.createElement('main');
  view.className = 'startup-failure';
  view.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'No se pudo iniciar la aplicación';
  const body = document.createElement('p');
  body.textContent = 'El rastreo no está configurado. Cierra la aplicación y vuelve a abrirla; si sigue igual, avisa a tu supervisor.';
  const code = document.createElement('p');
  code.className = 'code';
  code.textContent = `Código: ${startupFailureCode(error)}`;
  view.append(title, body, code);
  document.body.replaceChildren(view);
}
