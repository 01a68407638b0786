import { useState, useSyncExternalStore } from 'react';

/**
 * Where the caret and the selection of an input lie: `start` and `end` are
 * offsets into the text, equal for a bare caret. Both are -1 while the input
 * has had no caret yet.
 */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** The selection of an input that has had no caret yet. */
export const NO_SELECTION: TextSelection = Object.freeze({ start: -1, end: -1 });

/** A bare caret at `offset`. */
export function collapsedSelection(offset: number): TextSelection {
  return { start: offset, end: offset };
}

/** `selection` within a text of `length` characters: a lost caret stays lost, an offset past the end moves to the end, start never after end. */
function clampSelection(selection: TextSelection, length: number): TextSelection {
  if (selection.start < 0 || selection.end < 0) return NO_SELECTION;
  const start = Math.min(selection.start, selection.end, length);
  const end = Math.min(Math.max(selection.start, selection.end), length);
  return start === selection.start && end === selection.end ? selection : { start, end };
}

/**
 * The text of an input, held by the input's owner: it survives rebuilds of
 * the input, and the owner can read, set or clear it at any time. It also
 * keeps the input's selection, which the input reports as the user moves the
 * caret; the selection outlives the input's focus, so an owner's button that
 * takes the focus can still act where the caret was.
 */
export class TextEditingController {
  private value: string;
  private currentSelection: TextSelection = NO_SELECTION;
  private readonly listeners = new Set<() => void>();
  private readonly selectionListeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  /**
   * Replaces the text. A new text loses the selection (the input then places
   * its caret as it does for any text set from outside); the same text keeps it.
   */
  set text(text: string) {
    this.setValue(text, text === this.value ? this.currentSelection : NO_SELECTION);
  }

  get selection(): TextSelection {
    return this.currentSelection;
  }

  set selection(selection: TextSelection) {
    this.setValue(this.value, selection);
  }

  /** Replaces the text and the selection together, telling each listener once. */
  setValue(text: string, selection: TextSelection): void {
    const textChanged = text !== this.value;
    const next = clampSelection(selection, text.length);
    const selectionChanged = next.start !== this.currentSelection.start || next.end !== this.currentSelection.end;
    this.value = text;
    if (selectionChanged) this.currentSelection = next;
    if (textChanged) for (const listener of [...this.listeners]) listener();
    if (selectionChanged) for (const listener of [...this.selectionListeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  /** Calls `listener` after every change of the text; gives the function that detaches it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls `listener` after every change of the selection; gives the function that detaches it. */
  addSelectionListener(listener: () => void): () => void {
    this.selectionListeners.add(listener);
    return () => this.selectionListeners.delete(listener);
  }
}

/** A controller made once for the calling component. */
export function useTextEditingController(initialText = ''): TextEditingController {
  return useState(() => new TextEditingController(initialText))[0];
}

/** The controller's text, re-rendering the caller when it changes. */
export function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
  );
}

/** The controller's selection, re-rendering the caller when it changes. */
export function useControllerSelection(controller: TextEditingController): TextSelection {
  return useSyncExternalStore(
    (listener) => controller.addSelectionListener(listener),
    () => controller.selection,
  );
}
