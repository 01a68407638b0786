import OutlinedInput from '@mui/material/OutlinedInput';
import { primaryColor } from '../components/utils/component_colors';
import { Dimens, Margin, Paddings } from '../components/utils/dimens';
import { searchBarDecoration, useTextFieldFormatter } from '../components/utils/component_decoration';
import { useControllerText, type TextEditingController } from './text_editing_controller';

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
  /** The caller's controller: the text lives there, so the caller can read and clear it. */
  controller: TextEditingController;
}

/** The shared single-line search input. */
export function SearchBar({ screenName, hintText, submitAction, clearAction, fillColor, searchText, controller }: SearchBarProps) {
  const text = useControllerText(controller);
  const filter = useTextFieldFormatter((t) => {
    controller.text = t;
  });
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
          onChange={filter.onChange}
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
