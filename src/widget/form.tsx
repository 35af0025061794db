import { createContext, type ReactElement, type ReactNode, use, useEffect, useState } from 'react';

/**
 * A form of `CustomInput` fields. It validates only when the screen asks
 * (`FormController.validate`), never while typing: every field's validator
 * runs, disabled fields included, and each shows its message.
 */
interface FormField {
  /** Runs the validator, shows its message, and tells whether there was none. */
  validate(): boolean;
  /** Clears the message shown. */
  reset(): void;
}

export class FormController {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Validates every field; true when none reported a message. */
  validate(): boolean {
    let ok = true;
    for (const f of this.fields) ok = f.validate() && ok;
    return ok;
  }

  reset(): void {
    for (const f of this.fields) f.reset();
  }
}

export function useFormController(): FormController {
  const [form] = useState(() => new FormController());
  return form;
}

const FormContext = createContext<FormController | null>(null);

export function Form({
  controller,
  children,
}: {
  controller: FormController;
  children: ReactNode;
}): ReactElement {
  return <FormContext value={controller}>{children}</FormContext>;
}

/** Registers a field with the enclosing form, if any. */
export function useFormField(field: FormField): void {
  const form = use(FormContext);
  useEffect(() => form?.register(field), [form, field]);
}
