import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OUTPUT_MODE_HEADPHONE, OUTPUT_MODE_RCA } from '../../constants/device';
import { communityConfig } from '../../../test/communityFixture';
import type { CloudPreset, Headphone } from '../../types/presets';
import {
  consoleLines,
  presetsTestEnvironment,
  renderWithAccount,
  settle,
  shownToasts,
  signIn,
} from '../presets.testkit';
import { NewPresetModal, type NewPresetModalProps } from './NewPresetModal';
import { RenamePresetModal } from './RenamePresetModal';

vi.mock('../../app/toast', async (original) => ({
  ...(await original<typeof import('../../app/toast')>()),
  showToast: vi.fn(() => 'toast'),
}));

const env = presetsTestEnvironment();
afterEach(cleanup);

const nameField = () => screen.getByPlaceholderText('Type preset name') as HTMLInputElement;
const brandField = () => screen.getAllByRole('combobox')[0] as HTMLInputElement;
const modelField = () =>
  screen.getByPlaceholderText('Type to search or create new model') as HTMLInputElement;
const saveButton = () => screen.getByRole('button', { name: 'Save Preset' }) as HTMLButtonElement;
const headphone = (model: string): Headphone => env.community.headphones.find((h) => h.model === model)!;

const type = (field: HTMLInputElement, text: string) => fireEvent.change(field, { target: { value: text } });

async function chooseBrand(name: string) {
  fireEvent.focus(brandField());
  fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name }));
}

async function chooseModel(text: string, model: string) {
  fireEvent.focus(modelField());
  type(modelField(), text);
  fireEvent.click(await screen.findByRole('option', { name: model }, { timeout: 3000 }));
}

/** A user's separate steps: each one's checks have finished before the next begins. */
async function tick(field: HTMLElement, action: 'click' | 'leave' = 'click') {
  if (action === 'click') fireEvent.click(field);
  else fireEvent.blur(field);
  await settle(20);
}

/** The dialog with the owner's open flag behind a button, so that it can be closed and opened again in place. */
function Owner({ children }: { children: (isOpen: boolean) => ReactElement }) {
  const [isOpen, setOpen] = useState(true);
  return (
    <>
      <button type="button" data-testid="flip" onClick={() => setOpen((o) => !o)} />
      {children(isOpen)}
    </>
  );
}

async function closeAndReopen() {
  fireEvent.click(screen.getByTestId('flip'));
  await settle(400);
  fireEvent.click(screen.getByTestId('flip'));
  await settle();
}

/** The messages the form shows right now. */
const messages = () => screen.queryAllByRole('alert').map((el) => el.textContent);

function renderNew(props: Partial<NewPresetModalProps> = {}, device = false) {
  const onConfirm = vi.fn();
  const refreshDeviceProfiles = vi.fn(async () => undefined);
  const view = renderWithAccount(
    <Owner>
      {(isOpen) => (
        <NewPresetModal
          isOpen={isOpen}
          onClose={() => {}}
          mode={OUTPUT_MODE_HEADPHONE}
          refreshDeviceProfiles={refreshDeviceProfiles}
          onConfirm={onConfirm}
          {...props}
        />
      )}
    </Owner>,
    { device },
  );
  return { ...view, onConfirm, refreshDeviceProfiles };
}

const deviceBox = () => screen.getByRole('checkbox', { name: 'Also Save to Kestrin?' });

describe('NewPresetModal', () => {
  const long16 = 'Sixteen chars ok';
  const long17 = 'Seventeen chars!!';
  const accented40 = 'Écoute douce pour casque ouvert, très fin';
  const tooShort = 'Too small: expected string to have >=3 characters';
  const deviceLength = 'Name must be 16 characters or less when saving to device';
  const deviceCharacters = 'Allowed characters: A-Z, 0-9, space, and -_.,!?()&$#@%*+=<>:;\'"\\/';

  it.each([
    ['ab', false, tooShort],
    ['abc', false, null],
    [long16, false, null],
    [long17, false, null],
    [accented40, false, null],
    ['name~', false, null],
    ['ab', true, tooShort],
    ['abc', true, null],
    [long16, true, null],
    [long17, true, deviceLength],
    [accented40, true, deviceCharacters],
    ['name~', true, deviceCharacters],
  ])('name %j with "Also Save to Kestrin?" %s: %s', async (name, toDevice, message) => {
    renderNew();
    await settle();
    if (toDevice) await tick(deviceBox());
    type(nameField(), name);
    fireEvent.blur(nameField());
    await settle(20);
    expect(messages()).toEqual(message ? [message] : []);
    expect(saveButton().disabled).toBe(message !== null);
  });

  it('checks the name again at once when "Also Save to Kestrin?" is ticked or cleared', async () => {
    renderNew();
    await settle();
    type(nameField(), long17);
    fireEvent.blur(nameField());
    await settle(20);
    expect(saveButton().disabled).toBe(false);
    await tick(deviceBox());
    await waitFor(() => expect(messages()).toEqual([deviceLength]));
    expect(saveButton().disabled).toBe(true);
    await tick(deviceBox());
    await waitFor(() => expect(messages()).toEqual([]));
  });

  it.each([
    ['', null],
    ['word', 'Must be a valid URL'],
    ['javascript:alert(1)', 'Must be a valid URL'],
    ['https://x.org', null],
  ])('attribution link %j: %s', async (link, message) => {
    renderNew();
    await settle();
    type(nameField(), 'Warm');
    const field = screen.getByPlaceholderText('https://example.com') as HTMLInputElement;
    type(field, link);
    fireEvent.blur(field);
    await settle(20);
    expect(messages()).toEqual(message ? [message] : []);
    expect(saveButton().disabled).toBe(message !== null);
  });

  it('keeps "Save Preset" disabled with a brand but no model, until "Any Brand"', async () => {
    renderNew();
    await settle();
    type(nameField(), 'Warm');
    await chooseBrand('Calloway');
    await settle(20);
    expect(saveButton().disabled).toBe(true);
    fireEvent.focus(brandField());
    fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'Any Brand' }));
    await waitFor(() => expect(saveButton().disabled).toBe(false));
  });

  it('hands the draft with the chosen headphone, the mode unchanged and an empty config', async () => {
    const { onConfirm } = renderNew({ mode: OUTPUT_MODE_RCA });
    await settle();
    type(nameField(), 'ab');
    fireEvent.blur(nameField());
    await chooseBrand('Brightwell');
    // The name is mended after the tag: the button follows every check.
    await chooseModel('AUR', 'Aurora Pro');
    type(nameField(), 'My Aurora tune');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Share this preset with the community' }));
    type(screen.getByPlaceholderText('Enter author name') as HTMLInputElement, 'Ann');
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    fireEvent.click(saveButton());
    await waitFor(() => expect(onConfirm).toHaveBeenCalledOnce());
    expect(onConfirm.mock.calls[0][0]).toEqual({
      name: 'My Aurora tune',
      mode: 'RCA',
      config: {},
      is_shared: true,
      headphone_id: headphone('Aurora Pro').id,
      author: 'Ann',
      attribution_link: '',
      other_notes: '',
      headphone: headphone('Aurora Pro'),
    });
  });

  it('disables sharing for L/R settings and says why', async () => {
    renderNew({ isLRMode: true });
    await settle();
    expect(
      (screen.getByRole('checkbox', { name: 'Share this preset with the community' }) as HTMLInputElement)
        .disabled,
    ).toBe(true);
    expect(screen.getByText('L/R presets may not be shared.')).toBeTruthy();
  });

  it('reopens with the last brand and model text but no model chosen, so the brand rule holds', async () => {
    renderNew();
    await settle();
    await chooseBrand('Brightwell');
    await chooseModel('aur', 'Aurora');
    await closeAndReopen();
    expect(brandField().value).toBe('Brightwell');
    expect(modelField().value).toBe('Aurora');
    expect(nameField().value).toBe('');
    type(nameField(), 'Warm');
    await settle(20);
    expect(saveButton().disabled).toBe(true);
    expect(screen.getByText('Click field and select "Create new model" to confirm')).toBeTruthy();
  });

  describe('also on the device', () => {
    it('sends "SaveProfile" with the name and the output, refreshes the profiles, then hands the draft', async () => {
      const { onConfirm, refreshDeviceProfiles, fake } = renderNew({ mode: OUTPUT_MODE_RCA }, true);
      await settle(100);
      await tick(deviceBox());
      type(nameField(), long16);
      await waitFor(() => expect(saveButton().disabled).toBe(false));
      fireEvent.click(saveButton());
      await waitFor(() => expect(onConfirm).toHaveBeenCalledOnce(), { timeout: 4000 });
      const received = fake!.sim.wire.received.map((r) => r.command);
      expect(received.at(-1)).toEqual({
        Product: 'Quarnby Kestrin',
        Action: 'SaveProfile',
        ProfileName: long16,
        OutputMode: 'RCA',
      });
      expect(refreshDeviceProfiles).toHaveBeenCalledOnce();
      expect(refreshDeviceProfiles.mock.invocationCallOrder[0]).toBeLessThan(
        onConfirm.mock.invocationCallOrder[0],
      );
    });

    it('stops when the device refuses: a toast, no draft, the dialog stays', async () => {
      const { onConfirm, refreshDeviceProfiles, fake } = renderNew({}, true);
      await settle(100);
      await tick(deviceBox());
      // Blanks only: allowed characters, sent as typed, refused by the device.
      type(nameField(), '   ');
      await waitFor(() => expect(saveButton().disabled).toBe(false));
      fireEvent.click(saveButton());
      await waitFor(() => expect(shownToasts()).toEqual(['error: Failed to save profile to device']), {
        timeout: 4000,
      });
      expect(fake!.sim.wire.received.at(-1)?.command).toMatchObject({
        Action: 'SaveProfile',
        ProfileName: '   ',
      });
      expect(onConfirm).not.toHaveBeenCalled();
      expect(refreshDeviceProfiles).not.toHaveBeenCalled();
      expect(consoleLines().some((l) => l.startsWith('Error saving profile:'))).toBe(true);
      expect(screen.getByText('Save As New Preset')).toBeTruthy();
    });
  });
});

describe('the model search in a dialog', () => {
  it('offers a new model only when no suggestion is the text; the new model becomes the chosen one', async () => {
    renderNew();
    await settle();
    await signIn();
    type(nameField(), 'Warm');
    await chooseBrand('Dunmore');
    fireEvent.focus(modelField());
    type(modelField(), 'field MONITOR');
    await screen.findByRole('option', { name: 'Field Monitor' }, { timeout: 3000 });
    expect(screen.queryByRole('option', { name: /Add new model/ })).toBeNull();
    type(modelField(), 'Lantern Mk II ');
    const create = await screen.findByRole(
      'option',
      { name: 'Add new model? "Lantern Mk II"' },
      { timeout: 3000 },
    );
    fireEvent.click(create);
    await waitFor(() => expect(shownToasts()).toEqual(['success: Created Headphone']));
    expect(modelField().value).toBe('Lantern Mk II');
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    const { rows } = await env.server.app.sonmira.db.query<{ model: string }>(
      "SELECT model FROM headphones WHERE model = 'Lantern Mk II'",
    );
    expect(rows).toHaveLength(1);
    // Typing part of it lists it among the brand's models.
    fireEvent.focus(modelField());
    type(modelField(), 'mk');
    expect(await screen.findByRole('option', { name: 'Lantern Mk II' }, { timeout: 3000 })).toBeTruthy();
  });

  it('keeps the text and says so when the model cannot be made (signed out)', async () => {
    renderNew();
    await settle();
    await chooseBrand('Dunmore');
    fireEvent.focus(modelField());
    type(modelField(), 'Nobody Knows');
    fireEvent.click(
      await screen.findByRole('option', { name: 'Add new model? "Nobody Knows"' }, { timeout: 3000 }),
    );
    await waitFor(() => expect(shownToasts()).toEqual(['error: Failed to create headphone']));
    expect(modelField().value).toBe('Nobody Knows');
    expect(consoleLines().some((l) => l.startsWith('Error creating new headphone:'))).toBe(true);
  });
});

describe('RenamePresetModal', () => {
  const preset = (extra: Partial<CloudPreset> = {}): CloudPreset => ({
    id: 42,
    name: 'Warm Studio',
    mode: 'headphone',
    config: communityConfig(2) as never,
    headphone: headphone('C-400 Closed'),
    headphone_id: headphone('C-400 Closed').id,
    is_shared: false,
    is_favourite: false,
    is_official: false,
    author: 'Ann',
    attribution_link: 'https://example.org/ann',
    other_notes: 'Notes',
    creator_name: 'Vera Viewer',
    creator_id: 3,
    created_at: '2026-01-01T00:00:00.000Z',
    updated_at: '2026-01-01T00:00:00.000Z',
    ...extra,
  });

  function renderEdit(p: CloudPreset) {
    const onConfirm = vi.fn();
    const view = renderWithAccount(
      <Owner>
        {(isOpen) => (
          <RenamePresetModal preset={p} isOpen={isOpen} onClose={() => {}} onConfirm={onConfirm} />
        )}
      </Owner>,
    );
    return { ...view, onConfirm };
  }

  it('starts from the preset and hands a copy with the edited fields, an emptied author as empty text', async () => {
    const { onConfirm } = renderEdit(preset());
    await settle();
    expect(nameField().value).toBe('Warm Studio');
    expect(brandField().value).toBe('Calloway');
    expect(modelField().value).toBe('C-400 Closed');
    type(nameField(), 'Warm Studio II');
    type(screen.getByPlaceholderText('Enter author name') as HTMLInputElement, '');
    fireEvent.click(screen.getByRole('button', { name: 'Click to add to favorites' }));
    expect(screen.getByRole('button', { name: 'Click to remove from favorites' })).toBeTruthy();
    fireEvent.click(saveButton());
    await waitFor(() => expect(onConfirm).toHaveBeenCalledOnce());
    expect(onConfirm.mock.calls[0][0]).toEqual({
      ...preset(),
      name: 'Warm Studio II',
      is_favourite: true,
      author: '',
    });
  });

  it('refuses a brand without a model on saving and says so under the model; "Any Brand" lifts it', async () => {
    const { onConfirm } = renderEdit(preset());
    await settle();
    await chooseBrand('Esselby');
    expect(modelField().value).toBe('');
    fireEvent.click(saveButton());
    await waitFor(() =>
      expect(messages()).toContain('You have selected a Headphone Brand. Please select a Headphone Model.'),
    );
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.focus(brandField());
    fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'Any Brand' }));
    fireEvent.click(saveButton());
    await waitFor(() => expect(onConfirm).toHaveBeenCalledOnce());
    expect(onConfirm.mock.calls[0][0]).toMatchObject({ headphone_id: null, headphone: null });
  });

  it('disables sharing of an L/R preset', async () => {
    renderEdit(preset({ config: { channelMode: 'DSP LR', Left: {}, Right: {} } as never }));
    await settle();
    expect(
      (screen.getByRole('checkbox', { name: 'Share this preset with the community' }) as HTMLInputElement)
        .disabled,
    ).toBe(true);
    expect(screen.getByText('(L/R presets may not be shared)')).toBeTruthy();
  });

  it('shows the saved headphone again after an edit of the tag was cancelled', async () => {
    const view = renderEdit(preset());
    await settle();
    await chooseBrand('Esselby');
    await closeAndReopen();
    expect(brandField().value).toBe('Calloway');
    expect(modelField().value).toBe('C-400 Closed');
    fireEvent.click(saveButton());
    await waitFor(() => expect(view.onConfirm).toHaveBeenCalledOnce());
    expect(view.onConfirm.mock.calls[0][0]).toMatchObject({ headphone: headphone('C-400 Closed') });
  });
});
