// The qualification form's controller, handed from a screen's view to the form parts it shows.
import { inject, type InjectionKey } from 'vue';
import type { QualificationForm } from './qualification';

export const FORM_KEY: InjectionKey<QualificationForm> = Symbol('qualification form');

export function useForm<T extends QualificationForm = QualificationForm>(): T {
  const vm = inject(FORM_KEY, null);
  if (!vm) throw new Error('a qualification form part is used outside its screen');
  return vm as T;
}
