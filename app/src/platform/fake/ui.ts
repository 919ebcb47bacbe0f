import type { ModalOptions, ToastOptions, Ui } from '../types';

export type LoadingEvent = { kind: 'show'; title?: string; mask?: boolean } | { kind: 'hide' };

/** Records what the screens show; modal answers are queued (default: confirm). */
export class FakeUi implements Ui {
  toasts: ToastOptions[] = [];
  toastHides = 0;
  loadingEvents: LoadingEvent[] = [];
  /** whether the shared loading overlay shows now */
  loading = false;
  loadingTitle: string | undefined;
  modals: ModalOptions[] = [];
  previews: { urls: string[]; current?: number }[] = [];
  private answers: boolean[] = [];

  toast(options: ToastOptions): void {
    this.toasts.push({ ...options });
  }

  hideToast(): void {
    this.toastHides++;
  }

  showLoading(options: { title?: string; mask?: boolean } = {}): void {
    this.loadingEvents.push({ kind: 'show', ...options });
    this.loading = true;
    this.loadingTitle = options.title;
  }

  hideLoading(): void {
    this.loadingEvents.push({ kind: 'hide' });
    this.loading = false;
    this.loadingTitle = undefined;
  }

  /** queues the answers of the next modals: true = confirm, false = cancel */
  answerModal(...confirm: boolean[]): void {
    this.answers.push(...confirm);
  }

  modal(options: ModalOptions): Promise<{ confirm: boolean }> {
    this.modals.push({ ...options });
    const confirm = this.answers.length ? this.answers.shift()! : true;
    return Promise.resolve({ confirm });
  }

  previewImages(urls: string[], current?: number): void {
    this.previews.push({ urls: [...urls], current });
  }

  /** the text of the last toast, or undefined */
  lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }
}
