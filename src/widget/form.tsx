import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

// A small form: fields register with the enclosing `Form`; the form's owner
// validates and saves them all at once through its key, and each field shows
// its own error message under itself until the next validation.
//
//   const form = useFormKey();
//   <Form formKey={form}> <PasswordField ... /> </Form>
//   if (form.currentState?.validate()) form.currentState.save();

export interface FormState {
  /** Runs every field's validator; each shows its message (or none). True when all accepted. */
  validate(): boolean;
  /** Hands every field's value to its save action. */
  save(): void;
  /** Clears every field and its message. */
  reset(): void;
}

export interface FormKey {
  readonly currentState: FormState | null;
}

interface RegisteredField {
  validate(): boolean;
  save(): void;
  reset(): void;
}

class FormRegistry implements FormState {
  private readonly fields = new Set<RegisteredField>();

  add(field: RegisteredField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }

  reset(): void {
    for (const field of this.fields) field.reset();
  }
}

const FormContext = createContext<FormRegistry | null>(null);

/** A key to reach a form's state from its owner, as long as the form is shown. */
export function useFormKey(): FormKey {
  return useState<{ currentState: FormState | null }>(() => ({ currentState: null }))[0];
}

export function Form({ formKey, children }: { formKey?: FormKey; children: ReactNode }) {
  const [registry] = useState(() => new FormRegistry());
  useLayoutEffect(() => {
    if (formKey === undefined) return undefined;
    const key = formKey as { currentState: FormState | null };
    key.currentState = registry;
    return () => {
      if (key.currentState === registry) key.currentState = null;
    };
  }, [formKey, registry]);
  return (
    <FormContext.Provider value={registry}>
      <form noValidate onSubmit={(e) => e.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

export interface FormFieldOptions<V> {
  /** The field's current value, read at validation and save. */
  value: () => V;
  /** Gives an error text, or nothing when the value is accepted. */
  validator?: (value: V) => string | null | undefined | void;
  /** Receives the value when the form is saved. */
  onSaved?: (value: V) => void;
  /** Empties the field when the form is reset. */
  onReset?: () => void;
}

/** Joins the enclosing form (if any); gives the message to show under the field. */
export function useFormField<V>(options: FormFieldOptions<V>): { errorText: string | null } {
  const form = useContext(FormContext);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const [errorText, setErrorText] = useState<string | null>(null);
  useLayoutEffect(() => {
    if (form === null) return undefined;
    return form.add({
      validate: () => {
        const { validator, value } = latest.current;
        const message = validator?.(value());
        const text = typeof message === 'string' ? message : null;
        setErrorText(text);
        return text === null;
      },
      save: () => latest.current.onSaved?.(latest.current.value()),
      reset: () => {
        setErrorText(null);
        latest.current.onReset?.();
      },
    });
  }, [form]);
  return { errorText };
}
