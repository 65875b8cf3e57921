// Ionic's overlay controllers, loaded on first use so they stay out of the first screen's bundle.
// They come from @ionic/core directly: through @ionic/vue they would land in the shared first chunk.
import { actionSheetController, alertController, toastController } from '@ionic/core/components'
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js'
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js'
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js'
import { openLayer } from './backLayers'
import './overlays.css'
import type { ModalOptions, ModalResult, ToastOptions } from './types'

/** A bottom sheet is open on the screen shown (not one sliding away). */
const sheetOpen = () => [...document.querySelectorAll('.sd-sheet:not(.sd-sheet--away)')].some((sheet) => !sheet.closest('.ion-page-hidden'))

export async function showToast(options: ToastOptions): Promise<void> {
  defineToast()
  const toast = await toastController.create({
    message: options.title,
    duration: options.duration ?? 1500,
    // Over an open sheet the toast stands on the dimmed screen above it, clear of the sheet's fields.
    position: sheetOpen() ? 'top' : 'middle',
    icon: options.icon === 'success' ? successIcon : undefined,
    cssClass: 'sd-toast',
  })
  await toast.present()
}

export async function showModal(options: ModalOptions): Promise<ModalResult> {
  defineAlert()
  const buttons = []
  if (options.showCancel !== false) {
    buttons.push({ text: options.cancelText || '取消', role: 'cancel', cssClass: 'sd-alert-cancel' })
  }
  buttons.push({ text: options.confirmText || '确定', role: 'confirm', cssClass: 'sd-alert-confirm' })
  const alert = await alertController.create({
    header: options.title || undefined,
    message: options.content,
    buttons,
    backdropDismiss: false,
    cssClass: 'sd-alert',
  })
  alert.style.setProperty('--sd-confirm-color', options.confirmColor || '#1d4332')
  alert.style.setProperty('--sd-cancel-color', options.cancelColor || '#5d6a62')
  const { role } = await presentAsLayer(alert)
  return { confirm: role === 'confirm' }
}

export async function showActionSheet(items: string[], label: string): Promise<number> {
  defineActionSheet()
  const sheet = await actionSheetController.create({
    htmlAttributes: { 'aria-label': label },
    buttons: [
      ...items.map((text, index) => ({ text, data: index })),
      { text: '取消', role: 'cancel', data: -1 },
    ],
    cssClass: 'sd-action-sheet',
  })
  const { data } = await presentAsLayer(sheet)
  return typeof data === 'number' ? data : -1
}

interface Overlay {
  present(): Promise<void>
  dismiss(data?: unknown, role?: string): Promise<boolean>
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>
}

/** Shows the overlay; while it is open the back key dismisses it as its cancel choice. */
async function presentAsLayer(overlay: Overlay): Promise<{ data?: unknown; role?: string }> {
  // Taken from the start of its animation: the key then never acts on the screen beneath.
  const release = openLayer(() => void overlay.dismiss(undefined, 'cancel'))
  try {
    await overlay.present()
    return await overlay.onDidDismiss()
  } finally {
    release()
  }
}

// A check mark in a circle, as an SVG data address (Ionic icons accept one).
const successIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='white' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'><circle cx='12' cy='12' r='10'/><path d='m9 12 2 2 4-4'/></svg>"
