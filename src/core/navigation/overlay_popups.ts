import { actionSheetController, alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/**
 * Alerts, action sheets and toasts, created through Ionic's controllers. This module is loaded the
 * first time one is shown, so the first screen does not carry their code.
 */
export async function createAlert(options: Parameters<typeof alertController.create>[0]) {
  defineAlert();
  return reflectTextOptions(await alertController.create(options), options);
}

export async function createActionSheet(
  options: Parameters<typeof actionSheetController.create>[0],
) {
  defineActionSheet();
  return reflectTextOptions(await actionSheetController.create(options), options);
}

export async function createToast(options: Parameters<typeof toastController.create>[0]) {
  defineToast();
  return reflectTextOptions(await toastController.create(options), options);
}

/**
 * Text options also as attributes (message, position, mode …), as the declarative
 * components write them: page styles, tools and tests look for them there.
 */
function reflectTextOptions<E extends HTMLElement>(element: E, options: object | undefined): E {
  for (const [key, value] of Object.entries(options ?? {})) {
    if (typeof value !== 'string' || key === 'cssClass') continue;
    element.setAttribute(
      key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`),
      value,
    );
  }
  return element;
}
