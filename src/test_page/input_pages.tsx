/*
 * Shows the shared password field, search bar and buttons, and prints what each one reports back
 * into readouts. The password page validates the whole form, lets the fields write their texts
 * into one object, then copies that object into state. The search page keeps the input's text in a
 * controller and the submitted text in state, so the two can differ. The buttons page records the
 * last label pressed and a page number.
 */
import { useRef, useState } from 'react';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import { lightGrey, white } from '../components/utils/component_colors';
import { Form, useFormKey } from '../widget/form';
import { PasswordField } from '../widget/password_field';
import { SearchBar } from '../widget/search_bar';
import { SmallButton } from '../widget/small_button';
import { PageNationButton } from '../widget/page_nation_button';
import { useTextEditingController } from '../widget/text_editing_controller';
import { Control, Controls, Readout, TestScreen } from './test_screen';

export function PasswordFieldPage() {
  const form = useFormKey();
  const [saved, setSaved] = useState<Record<string, string>>({});
  const [result, setResult] = useState('');
  // Filled by the fields' `saveAction` callbacks. The ref keeps one object across renders, and
  // writing to it redraws nothing.
  const values = useRef<Record<string, string>>({}).current;
  // Gives the error text, or null when the field is valid. The third field adds a length rule
  // after it: an empty text gets this message, "abc" gets the length message and "abcd" passes.
  const required = (text: string) => (text === '' ? 'Please enter the password' : null);
  return (
    <TestScreen title="Password field">
      <div style={{ maxWidth: 420, width: '100%' }}>
        <Form formKey={form}>
          <PasswordField hintText="Old Password" validator={required} saveAction={(t) => (values.old = t)} />
          <PasswordField hintText="New Password" validator={required} saveAction={(t) => (values.new = t)} />
          <PasswordField
            hintText="Re-enter Password"
            validator={(t) => required(t) ?? (t.length < 4 ? 'Use at least 4 characters' : null)}
            saveAction={(t) => (values.again = t)}
          />
        </Form>
        <SmallButton
          label="update"
          action={() => {
            const state = form.currentState;
            // A form that is not mounted counts as not valid. Returning before `save()` leaves the
            // values of the last successful save on show.
            if (state === null || !state.validate()) {
              setResult('Not valid');
              return;
            }
            state.save();
            // The copy matters: `values` is the same object every time, and React skips the redraw
            // when state is set to the object it already holds.
            setSaved({ ...values });
            setResult('Saved');
          }}
        />
      </div>
      <Readout id="result">{result}</Readout>
      <Readout id="saved">{Object.entries(saved).map(([k, v]) => `${k}=${v}`).join(' ')}</Readout>
    </TestScreen>
  );
}

export function SearchBarPage({ screenName, hintText }: { screenName: string; hintText: string }) {
  const controller = useTextEditingController();
  // Changes on submit and on clear only. The control that writes to `controller.text` leaves it
  // alone, so the readout shows whether a text was really submitted.
  const [searchText, setSearchText] = useState('');
  const [clears, setClears] = useState(0);
  return (
    <TestScreen title={`Search bar: ${screenName}`} background={lightGrey}>
      <div style={{ marginLeft: -20, marginRight: -20 }}>
        <SearchBar
          screenName={screenName}
          hintText={hintText}
          fillColor={white}
          searchText={searchText}
          controller={controller}
          submitAction={(text) => setSearchText(text)}
          clearAction={() => {
            // The controller and the submitted text are separate, so both have to be emptied here.
            controller.clear();
            setSearchText('');
            setClears((c) => c + 1);
          }}
        />
      </div>
      <Controls>
        <Control onClick={() => (controller.text = 'set by the owner')}>Put text into the input</Control>
      </Controls>
      <Readout id="search-text">Search text: {searchText}</Readout>
      <Readout id="clears">Clears: {clears}</Readout>
    </TestScreen>
  );
}

export function ButtonsPage() {
  // Starts at 1 and cannot go below it: on page 1, "Previous page" works out `Math.max(1, 0)` and
  // stays at 1. There is no upper limit.
  const [page, setPage] = useState(1);
  const [pressed, setPressed] = useState('');
  return (
    <TestScreen title="Buttons">
      <Controls>
        {['update', 'Download', 'Settings', 'Generate', 'Search', 'Delete'].map((label) => (
          <SmallButton key={label} label={label} action={() => setPressed(label)} />
        ))}
      </Controls>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <PageNationButton label="Previous page" icon={<SkipPreviousIcon />} action={() => setPage((p) => Math.max(1, p - 1))} />
        <Readout id="page">Page {page}</Readout>
        <PageNationButton label="Next page" icon={<SkipNextIcon />} action={() => setPage((p) => p + 1)} />
      </div>
      <Readout id="pressed">Pressed: {pressed}</Readout>
    </TestScreen>
  );
}
