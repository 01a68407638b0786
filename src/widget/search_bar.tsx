import { useLayoutEffect, useRef } from 'react';
import OutlinedInput from '@mui/material/OutlinedInput';
import { primaryColor } from '../components/utils/component_colors';
import { Dimens, Margin, Paddings } from '../components/utils/dimens';
import { searchBarDecoration, useTextFieldFormatter } from '../components/utils/component_decoration';
import { useControllerSelection, useControllerText, type TextEditingController } from './text_editing_controller';

export interface SearchBarProps {
  /** Names the screen that shows the bar; "Search options" takes the keyboard focus at once. */
  screenName: string;
  hintText: string;
  /** Receives the text when the user submits it (Enter, or the keyboard's done key). */
  submitAction: (text: string) => void;
  /** Run by the clear icon. */
  clearAction: () => void;
  fillColor: string;
  /** The caller's current search text: the clear icon shows only while it is not empty. */
  searchText: string;
  /** The caller's controller: the text and the selection live there, so the caller can read, change and clear them. */
  controller: TextEditingController;
}

/** The shared single-line search input. */
export function SearchBar({ screenName, hintText, submitAction, clearAction, fillColor, searchText, controller }: SearchBarProps) {
  const text = useControllerText(controller);
  const selection = useControllerSelection(controller);
  const input = useRef<HTMLInputElement>(null);
  // The input reports its caret to the controller as it moves, and takes the
  // controller's caret when the owner places it (an inserted text), so that
  // the owner always knows where the user was, focused or not.
  const report = () => {
    const el = input.current;
    if (el === null || el.selectionStart === null || el.selectionEnd === null) return;
    controller.selection = { start: el.selectionStart, end: el.selectionEnd };
  };
  const filter = useTextFieldFormatter((t) => {
    const el = input.current;
    const start = el?.selectionStart;
    const end = el?.selectionEnd;
    controller.setValue(t, typeof start === 'number' && typeof end === 'number' ? { start, end } : controller.selection);
  });
  useLayoutEffect(() => {
    const el = input.current;
    if (el === null || selection.start < 0 || el.value !== text) return;
    if (el.selectionStart !== selection.start || el.selectionEnd !== selection.end) el.setSelectionRange(selection.start, selection.end);
  }, [text, selection]);
  const decoration = searchBarDecoration(hintText, clearAction, fillColor, searchText);
  return (
    <div style={{ paddingBottom: Paddings.searchBarPadding }}>
      <div
        style={{
          height: Dimens.height6,
          marginLeft: Margin.m2,
          marginRight: Margin.m2,
          marginTop: Margin.m1,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <OutlinedInput
          {...decoration}
          fullWidth
          autoFocus={screenName === 'Search options'}
          value={text}
          inputRef={input}
          onChange={filter.onChange}
          onSelect={report}
          onCompositionStart={filter.onCompositionStart}
          onCompositionEnd={filter.onCompositionEnd}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              submitAction(controller.text);
            }
          }}
          inputProps={{ 'aria-label': hintText, inputMode: 'text', enterKeyHint: 'done', autoComplete: 'off', spellCheck: false }}
          sx={[decoration.sx, { '& .MuiOutlinedInput-input': { caretColor: primaryColor } }] as never}
        />
      </div>
    </div>
  );
}
