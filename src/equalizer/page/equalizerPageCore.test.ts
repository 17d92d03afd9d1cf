// The equalizer page's flows against the real device link and the in-process stand-in: the commands the
// stand-in received, in order and with their keys, and the page state they leave.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEVICE_SETTINGS } from '../../formats/defaultSettings';
import { createPageRig, type PageRig } from '../../../test/page-rig.testkit';
import type { CloudPreset } from '../../types/presets';
import type { EqConfig } from '../../types';

// Auto-save delays and command replies run on a fake clock that moves when a test moves it, so a
// one-minute delay costs no real time. The fake clock must be in place before a rig is built,
// because timers started earlier would stay real.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Loose type for walking wire bodies and state subtrees by string key, where the strict types
 * would demand a check at each level.
 */
type Tree = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const PROFILES = [{ Name: 'Flat', Type: 'Headphone' as const, Active: true }];

/**
 * Looks up the newest logged command with the given action and returns its body. The length check
 * comes first so that a command that was not sent fails as an assertion instead of as a property
 * read on undefined. Tests clear the log beforehand when older commands of the same action must
 * not satisfy it.
 */
function lastBody(rig: PageRig, action: string): Tree {
  const sent = rig.commands().filter((c) => c.Action === action);
  expect(sent.length).toBeGreaterThan(0);
  return sent[sent.length - 1].command;
}

/**
 * Wraps a config as a cloud preset with a fixed id and name. The cast through unknown lets tests
 * pass malformed configs, such as an L/R config without its right side, which the strict type
 * would reject.
 */
function preset(config: unknown, mode = 'headphone'): CloudPreset {
  return { id: 7, name: 'Warm', mode, config } as unknown as CloudPreset;
}

/**
 * Builds a band in the state's Min/Max/Current form. The ranges are fixed and the values are not
 * checked against them, so band(2, 5, 60) yields a frequency of 5 below its Min of 20, which the
 * range-fitting test relies on. Without a type the key is left out altogether rather than set to
 * undefined.
 */
function band(gain: number, frequency: number, q = 1, type?: string): Tree {
  return {
    ...(type ? { Type: { Elements: ['LOWSHELF', 'PEAKING', 'HIGHSHELF'], Current: type } } : {}),
    Gain: { Min: -30, Max: 30, Current: gain },
    Frequency: { Min: 20, Max: 20000, Current: frequency },
    Q: { Min: 0.1, Max: 50, Current: q },
  };
}

describe('connect flow', () => {
  it.each([
    {
      name: 'RCA in "DSP LR" on newer firmware',
      sim: { outputMode: 'RCA', channelMode: { RCA: 'DSP LR' as const }, profiles: PROFILES },
      actions: ['Describe', 'ListProfiles', 'GetVolume', 'ListProfiles'],
      state: {
        outputMode: 'RCA',
        channelMode: 'DSP LR',
        activeChannel: 'left',
        deviceSupportsProfiles: true,
      },
    },
    {
      name: 'no "Output Mode" in the reply',
      sim: { outputMode: null, profiles: PROFILES },
      actions: ['Describe', 'ListProfiles', 'GetVolume'],
      state: { outputMode: 'Headphone', channelMode: 'DSP MONO', activeChannel: 'mono' },
      error: 'No output mode found in device settings:',
    },
    {
      name: 'an "Output Mode" of "SPDIF"',
      sim: { outputMode: 'SPDIF', channelMode: { Headphone: 'DSP LR' as const }, profiles: PROFILES },
      actions: ['Describe', 'ListProfiles', 'GetVolume'],
      state: { outputMode: 'Headphone', channelMode: 'DSP MONO', activeChannel: 'mono' },
      error: "Unknown output mode 'SPDIF' received from device",
    },
    {
      name: 'a refused "GetVolume"',
      sim: { refuse: ['GetVolume'], profiles: PROFILES },
      actions: ['Describe', 'ListProfiles', 'GetVolume', 'ListProfiles'],
      state: { deviceSupportsVolume: false, deviceSupportsProfiles: true },
    },
    {
      name: 'a device without profiles',
      sim: {},
      actions: ['Describe', 'ListProfiles', 'GetVolume', 'ListProfiles'],
      state: { deviceSupportsProfiles: false, deviceProfiles: [], deviceSupportsVolume: true },
    },
  ])('$name', async ({ sim, actions, state, error }) => {
    // The rig connects unless told otherwise, so by this line the whole connect sequence has run
    // and its commands are in the log.
    const rig = await createPageRig({ sim });
    expect(rig.actions()).toEqual(actions);
    // The volume request names the headphone output even in the RCA row: it carries the output the
    // page showed when the connection came up, not the one the device reports.
    expect(rig.commands()[2].command).toEqual({
      Product: 'Quarnby Kestrin',
      'Format Output': true,
      Action: 'GetVolume',
      OutputMode: 'Headphone',
    });
    expect(rig.state()).toMatchObject(state);
    expect(rig.state().deviceSettings).not.toBeNull();
    // Matches the first logged argument alone, since the log call may pass further details after
    // the text. The empty toast list below shows that these fallbacks stay out of the user's
    // sight.
    if (error) expect(rig.out.error.mock.calls.some(([text]) => text === error)).toBe(true);
    expect(rig.toasts).toEqual([]);
  });

  // Connecting in "DSP LR" makes the left side active, so the edit must land in RCA.Left. The two
  // zero checks catch an edit that leaks to the other side or to the headphone output.
  it('edits the RCA left side after connecting to RCA in "DSP LR"', async () => {
    const rig = await createPageRig({ sim: { outputMode: 'RCA', channelMode: { RCA: 'DSP LR' } } });
    rig.core.handleEqChange([['Peaking 2', 'Gain', 4]]);
    expect(rig.state().dspState.RCA!.Left!['Peaking 2']!.Gain.Current).toBe(4);
    expect(rig.state().dspState.RCA!.Right!['Peaking 2']!.Gain.Current).toBe(0);
    expect(rig.state().dspState.Headphone!.Left!['Peaking 2']!.Gain.Current).toBe(0);
  });

  it('shows the profiles again once a refused "ListProfiles" is answered', async () => {
    const rig = await createPageRig();
    expect(rig.state().deviceSupportsProfiles).toBe(false);
    expect(rig.out.error).toHaveBeenCalledWith('Error refreshing device profiles:', expect.any(Error));
    // The promise is kept, the clock is moved with settle, and then the promise is awaited.
    // Awaiting it at once could hang, because a wait on a fake timer ends when the test moves the
    // clock. Most flows below follow the same three steps.
    const first = rig.core.onSaveToDevice('Mine');
    await rig.settle();
    await first;
    const saving = rig.core.onSaveToDevice('Warm');
    await rig.settle();
    expect(await saving).toBe(true);
    expect(rig.state().deviceSupportsProfiles).toBe(true);
    expect(rig.state().deviceProfiles.map((p) => p.Name)).toEqual(['Mine', 'Warm']);
    // find returns the earliest "SaveProfile", so the name is "Mine" although "Warm" was saved
    // after it.
    expect(rig.commands().find((c) => c.Action === 'SaveProfile')!.command).toEqual({
      Product: 'Quarnby Kestrin',
      Action: 'SaveProfile',
      ProfileName: 'Mine',
      OutputMode: 'Headphone',
    });
  });

  // The refusal ends in the one toast, a log entry and no device settings, while the page stays
  // usable on the default headphone values.
  it('a failed "Describe" shows one toast and falls back to the headphone output', async () => {
    const rig = await createPageRig({ sim: { refuse: ['Describe'] } });
    expect(rig.toasts).toEqual([
      {
        kind: 'error',
        title: 'Error getting device settings: Try refreshing the page or Factory Reset (long press knob).',
      },
    ]);
    expect(rig.out.error).toHaveBeenCalledWith('Error getting device settings:', expect.any(Error));
    expect(rig.state()).toMatchObject({ outputMode: 'Headphone', deviceSettings: null });
    // toBe checks identity: the state points at the shared defaults object itself, not at a copy.
    // Code that folds an edit into the state must therefore build new objects, or it would change
    // the defaults for the whole program.
    expect(rig.state().dspState).toBe(DEFAULT_DEVICE_SETTINGS.Configuration.DSP);
  });

  it('reads the support flags once, from the output shown when the connection came up', async () => {
    const rig = await createPageRig({
      sim: { withoutSections: { Headphone: ['Loudness', 'Crossfeed', 'Mixing'] }, profiles: PROFILES },
    });
    expect(rig.state()).toMatchObject({
      deviceSupportsLoudness: false,
      deviceSupportsCrossfeed: false,
      deviceSupportsMixing: false,
      deviceSupportsMixingWidth: false,
      deviceSupportsBalance: true,
    });
    rig.clearCommands();
    const switching = rig.core.onModeChanged('RCA');
    await rig.settle();
    await switching;
    // Comparing key lists as arrays checks the order of the keys, which toEqual on the command
    // objects would ignore.
    expect(rig.commands().map((c) => c.keys)).toEqual([
      ['Product', 'Action', 'Format Output', 'Configuration'],
      ['Product', 'Format Output', 'Action'],
    ]);
    expect(lastBody(rig, 'Update').Configuration).toEqual({ General: { 'Output Mode': 'RCA' } });
    expect(rig.state()).toMatchObject({
      outputMode: 'RCA',
      deviceSupportsLoudness: false,
      hasUnsavedChanges: false,
    });
  });

  // Two connections read the flags from different subtrees. The first starts on the headphone
  // output, so Crossfeed counts as supported although RCA lacks it; the second starts on RCA, kept
  // from before, and the flag turns false.
  it('keeps the output shown last over a reconnect and reads the flags from its subtree', async () => {
    const rig = await createPageRig({
      sim: { outputMode: 'RCA', withoutSections: { RCA: ['Crossfeed'] }, profiles: PROFILES },
    });
    // The first connection read the headphone output, which has everything.
    expect(rig.state()).toMatchObject({ outputMode: 'RCA', deviceSupportsCrossfeed: true });
    // The edit gives the disconnect something to discard: it raises the unsaved mark and replaces
    // the defaults in dspState, so the reset checked below is a real change.
    rig.core.handleEqChange([['Preamp', 'Gain', -4]]);
    await rig.settle();
    rig.fake.closePort();
    // Moving the clock by zero lets the disconnect handling run without triggering any longer
    // delay.
    await rig.advance(0);
    expect(rig.out.log).toHaveBeenCalledWith('Equalizer: Device disconnected, resetting state');
    // A disconnect drops what came from the device, that is its settings, profiles, volume support
    // and the unsaved mark, but keeps the output shown. The reconnect depends on that, since it
    // asks for the volume and flags of this output.
    expect(rig.state()).toMatchObject({
      outputMode: 'RCA',
      deviceSettings: null,
      hasUnsavedChanges: false,
      deviceProfiles: [],
      deviceSupportsVolume: false,
    });
    expect(rig.state().dspState).toBe(DEFAULT_DEVICE_SETTINGS.Configuration.DSP);
    rig.clearCommands();
    await rig.transport.request();
    await rig.settle();
    expect(rig.actions()).toEqual(['Describe', 'ListProfiles', 'GetVolume', 'ListProfiles']);
    expect(rig.commands()[2].command.OutputMode).toBe('RCA');
    expect(rig.state()).toMatchObject({ outputMode: 'RCA', deviceSupportsCrossfeed: false });
  });

  // Activation sends "ActivateProfile", reads the settings back with "Describe" and refreshes the
  // profile list. The values read back replace the local edit, so the gain of 6 becomes 0, the
  // unsaved mark goes, and a cloud preset that no longer describes the sound is dropped.
  it('activating a profile reloads the output shown and drops the active cloud preset', async () => {
    const rig = await createPageRig({ sim: { profiles: PROFILES } });
    rig.core.handleEqChange([['Peaking 1', 'Gain', 6]]);
    await rig.settle();
    rig.presets.setActivePreset(preset({}));
    rig.clearCommands();
    const activating = rig.core.handleActivateDeviceProfile(1);
    await rig.settle();
    expect(await activating).toBe(true);
    expect(rig.actions()).toEqual(['ActivateProfile', 'Describe', 'ListProfiles']);
    expect(rig.commands()[0].command).toEqual({
      Product: 'Quarnby Kestrin',
      Action: 'ActivateProfile',
      ProfileID: 1,
      OutputMode: 'Headphone',
    });
    // The profile was stored before the edit.
    expect(rig.state().dspState.Headphone!.Left!['Peaking 1']!.Gain.Current).toBe(0);
    expect(rig.state()).toMatchObject({ hasUnsavedChanges: false, outputMode: 'Headphone' });
    expect(rig.presets.getActivePreset()).toBeNull();
  });
});

describe('folding edits', () => {
  // Changes are triples of section, field and value. Each path is walked from the headphone output
  // to the value expected there, so a row can also show where an edit must not arrive, such as
  // Left staying at 0 after an edit of the right side.
  it.each([
    {
      name: 'newer firmware, right side: a band goes to Right, preamp and crossfeed to the output',
      firmware: 'v2' as const,
      channel: 'right' as const,
      changes: [
        ['Peaking 3', 'Gain', 4],
        ['Preamp', 'Gain', -3],
        ['Crossfeed', 'Enabled', 'ON'],
      ] as const,
      paths: [
        [['Right', 'Peaking 3', 'Gain', 'Current'], 4],
        [['Left', 'Peaking 3', 'Gain', 'Current'], 0],
        [['Preamp', 'Gain', 'Current'], -3],
        [['Crossfeed', 'Enabled', 'Current'], 'ON'],
      ],
    },
    {
      name: 'newer firmware, mono: a band goes to Left only',
      firmware: 'v2' as const,
      channel: 'mono' as const,
      changes: [['Peaking 3', 'Q', 2]] as const,
      paths: [
        [['Left', 'Peaking 3', 'Q', 'Current'], 2],
        [['Right', 'Peaking 3', 'Q', 'Current'], 0.707],
      ],
    },
    {
      name: 'older firmware: bands and sections at the output level; a later triple wins',
      firmware: '10band' as const,
      channel: 'right' as const,
      changes: [
        ['Lowshelf', 'Gain', 2],
        ['Lowshelf', 'Gain', 3],
        ['Loudness', 'Enabled', 'ON'],
      ] as const,
      paths: [
        [['Lowshelf', 'Gain', 'Current'], 3],
        [['Loudness', 'Enabled', 'Current'], 'ON'],
      ],
    },
  ])('$name', async ({ firmware, channel, changes, paths }) => {
    const rig = await createPageRig({ sim: { firmware } });
    const before = rig.state().dspState;
    // The old state is kept twice, by reference and as a deep copy. Comparing the two at the end
    // shows whether folding wrote into the old objects instead of creating new ones.
    const beforeHeadphone = structuredClone(before.Headphone);
    // Only the newer firmware row for the right side needs a switch. The older firmware row names
    // a channel too, but its bands sit at the output level, so the channel plays no part there.
    if (firmware === 'v2' && channel !== 'mono') {
      void rig.core.handleChannelChange(channel);
      await rig.settle();
    }
    // Taken after the channel switch, so the identity check below judges the edit alone.
    const untouched = rig.state().dspState.RCA;
    // The triples are copied because the table rows are readonly, while the handler's type expects
    // mutable ones.
    rig.core.handleEqChange(changes.map((c) => [...c]) as never);
    const headphone = rig.state().dspState.Headphone as Tree;
    for (const [path, value] of paths) {
      // Follows the keys one level at a time: for ['Right', 'Peaking 3', 'Gain', 'Current'] it
      // reads headphone.Right, its band, the gain and then the current value, 4.
      expect((path as string[]).reduce((node: Tree, key) => node[key], headphone)).toBe(value);
    }
    // The same reference means that the other output was carried over unchanged rather than
    // copied, so comparisons by identity still see it as the same value.
    expect(rig.state().dspState.RCA).toBe(untouched);
    expect(before.Headphone).toEqual(beforeHeadphone);
    expect(rig.state().hasUnsavedChanges).toBe(true);
  });

  // In mono the edit reaches Left alone, and the body still carries both sides. Right goes out
  // with its old gain of 0, which is harmless to the sound only because "DSP MONO" travels in the
  // same body.
  it('sends the whole output after a mono edit, the old right side beside "DSP MONO"', async () => {
    const rig = await createPageRig({ sim: { profiles: PROFILES } });
    rig.clearCommands();
    rig.core.handleEqChange([['Peaking 5', 'Gain', -2.5]]);
    await rig.settle();
    expect(rig.actions()).toEqual(['Update', 'ListProfiles']);
    const headphone = lastBody(rig, 'Update').Configuration.DSP.Headphone;
    expect(headphone['Channel Mode']).toBe('DSP MONO');
    // The wire form flattens each setting to its current value: { Min: -30, Max: 30, Current: -2.5
    // } in the state goes out as plain -2.5, and the type as a bare string.
    expect(headphone.Left['Peaking 5']).toEqual({ Type: 'PEAKING', Gain: -2.5, Frequency: 4000, Q: 0.707 });
    expect(headphone.Right['Peaking 5'].Gain).toBe(0);
    // Compares the keys in order, so the body must list the same sections as the state, in the
    // same sequence.
    expect(Object.keys(headphone)).toEqual(Object.keys(rig.state().dspState.Headphone!));
    expect(rig.wire.device.current.Configuration.DSP.Headphone!.Left!['Peaking 5']!.Gain.Current).toBe(-2.5);
  });

  // Balance belongs to the device and not to the preset. Its edit is remembered in
  // savedDeviceOnlySections, and applying a preset that holds nothing but Peaking 1 merges the
  // remembered offset of -3 back into the body. Without that store a preset would undo the user's
  // balance.
  it('marks an active preset outdated, and keeps a device-only edit for the next preset', async () => {
    const rig = await createPageRig();
    rig.presets.setActivePreset(preset({}));
    rig.core.handleEqChange([['Balance', 'Offset', -3]]);
    expect(rig.state().activePresetOutdated).toBe(true);
    expect(rig.state().savedDeviceOnlySections.Headphone.Balance).toMatchObject({ Offset: { Current: -3 } });
    const applying = rig.core.onPresetSelected(preset({ 'Peaking 1': band(2, 500) }));
    await rig.settle();
    await applying;
    expect(lastBody(rig, 'Update').Configuration.DSP.Headphone.Balance).toEqual({ Offset: -3 });
  });

  // Works without a connection, since none of these calls talk to the device. Cached gains live in
  // the page state under the band's name and clearing removes the key, while the two curve
  // readouts are fetched through getReadouts.
  it('keeps and clears cached gains and the curve readouts', async () => {
    const rig = await createPageRig({ connect: false });
    rig.core.onCacheGain('Peaking 2', 4.5);
    rig.core.onPeakGainChange(3.2);
    rig.core.onMaxFilterGainChange(3);
    expect(rig.state().cachedGains).toEqual({ 'Peaking 2': 4.5 });
    expect(rig.core.getReadouts()).toEqual({ peakGain: 3.2, maxFilterGain: 3 });
    rig.core.onClearCache('Peaking 2');
    expect(rig.state().cachedGains).toEqual({});
  });
});

describe('auto-save', () => {
  // Common start for the auto-save tests: connects, empties the log, sets Peaking 1 to a gain of 1
  // and lets the resulting commands finish. The log therefore begins with the command of this
  // first edit.
  async function edited(mode: 'immediate' | 'disabled' | '10s' | '1min') {
    const rig = await createPageRig({ autoSaveMode: mode, sim: { profiles: PROFILES } });
    rig.clearCommands();
    rig.core.handleEqChange([['Peaking 1', 'Gain', 1]]);
    await rig.settle(2);
    return rig;
  }

  // Loading the device's values also changes the state, and in "immediate" mode a change normally
  // sends an "Update". The connect sequence must not count as an edit, or the page would write the
  // values straight back.
  it('sends nothing before the first edit: connecting only arms it', async () => {
    const rig = await createPageRig({ autoSaveMode: 'immediate', sim: { profiles: PROFILES } });
    await rig.settle();
    expect(rig.actions()).toEqual(['Describe', 'ListProfiles', 'GetVolume', 'ListProfiles']);
  });

  // "Update" belongs to "immediate"; the other modes send "Audition", which changes the sound
  // without storing it. The timed modes leave out "ListProfiles" at first, because it follows
  // their delayed save.
  it.each([
    ['immediate', ['Update', 'ListProfiles']],
    ['disabled', ['Audition', 'ListProfiles']],
    ['10s', ['Audition']],
    ['1min', ['Audition']],
  ] as const)('"%s": one edit sends %j at once', async (mode, actions) => {
    const rig = await edited(mode);
    expect(rig.actions()).toEqual(actions);
    expect(rig.commands()[0].keys).toEqual(['Product', 'Action', 'Configuration']);
  });

  it('"disabled": the button saves once and clears the mark when the device confirms', async () => {
    const rig = await edited('disabled');
    // The auditioned gain of 1 has not reached the stored settings yet, so the check after the
    // save proves that the save put it there.
    expect(rig.wire.device.stored.Configuration.DSP.Headphone!.Left!['Peaking 1']!.Gain.Current).toBe(0);
    rig.clearCommands();
    const saving = rig.core.onSaveToDeviceClicked();
    // Right after the click the mark is still up. It may fall only once the device has confirmed,
    // since a refusal must leave the edits marked as unsaved.
    expect(rig.state().hasUnsavedChanges).toBe(true);
    await rig.settle(1);
    await saving;
    // "Save" goes out alone, without the values, because the earlier "Audition" already brought
    // them to the device.
    expect(rig.actions()).toEqual(['Save']);
    expect(rig.state()).toMatchObject({ hasUnsavedChanges: false, isSavingToDevice: false });
    expect(rig.wire.device.stored.Configuration.DSP.Headphone!.Left!['Peaking 1']!.Gain.Current).toBe(1);
  });

  it('"disabled": a refused save keeps the mark and shows its toast; an edit during the save keeps it too', async () => {
    const rig = await edited('disabled');
    // Queues a failure for the next command, which is the save started on the following line.
    rig.wire.nextReply({ fail: 'Busy' });
    const failing = rig.core.onSaveToDeviceClicked();
    await rig.settle(1);
    await failing;
    expect(rig.toasts).toEqual([{ kind: 'error', title: 'Error saving to device' }]);
    expect(rig.state().hasUnsavedChanges).toBe(true);
    // An edit made while a save is under way is newer than what that save stores. Clearing the
    // mark on confirmation would hide the gain of 2, so the mark has to stay.
    const saving = rig.core.onSaveToDeviceClicked();
    rig.core.handleEqChange([['Peaking 1', 'Gain', 2]]);
    await rig.settle(3);
    await saving;
    expect(rig.state().hasUnsavedChanges).toBe(true);
  });

  it('"10s": three edits two seconds apart, then one delayed "Audition", "Save", "ListProfiles"', async () => {
    const rig = await edited('10s');
    for (const gain of [2, 3]) {
      // The 800 ms taken off stand for the time the preceding settle already used, so that the
      // edits come about two seconds apart. The same correction is applied to the nine-second wait
      // below.
      await rig.advance(2000 - 800);
      rig.core.handleEqChange([['Peaking 1', 'Gain', gain]]);
      await rig.settle(1);
    }
    expect(rig.actions()).toEqual(['Audition', 'Audition', 'Audition']);
    await rig.advance(9000 - 800);
    // The clock has by now moved at least 1200 + 1200 + 8200 = 10600 ms since the first edit. A
    // timer counted from that edit would have fired, so the absence of a fourth command shows that
    // each edit starts the delay afresh.
    expect(rig.actions()).toHaveLength(3);
    await rig.advance(1000);
    await rig.settle(3);
    // A further minute without new commands shows that the delayed save fires once and does not
    // repeat.
    await rig.advance(60_000);
    expect(rig.actions()).toEqual(['Audition', 'Audition', 'Audition', 'Audition', 'Save', 'ListProfiles']);
    const auditions = rig.commands().filter((c) => c.Action === 'Audition');
    // The delayed save first sends the newest values again and then stores them, so its "Audition"
    // equals the one of the last edit, with a gain of 3.
    expect(auditions[3].command).toEqual(auditions[2].command);
    expect(auditions[3].command.Configuration.DSP.Headphone.Left['Peaking 1'].Gain).toBe(3);
    expect(rig.wire.device.stored.Configuration.DSP.Headphone!.Left!['Peaking 1']!.Gain.Current).toBe(3);
  });

  // The mode changes 20 seconds into the minute. The 120 seconds that follow pass well beyond the
  // old deadline, so a timer left running would show up as an extra "Audition" and "Save". Both
  // "Update" commands carry the same values.
  it('"1min" then "immediate" before the minute: two "Update"s, "ListProfiles", and never the delayed save', async () => {
    const rig = await edited('1min');
    rig.clearCommands();
    await rig.advance(20_000);
    const changing = rig.core.onAutoSaveChange('immediate');
    await rig.settle(3);
    await changing;
    await rig.advance(120_000);
    expect(rig.actions()).toEqual(['Update', 'Update', 'ListProfiles']);
    expect(rig.commands()[0].command).toEqual(rig.commands()[1].command);
  });

  // The timer has to go with the connection. Otherwise it would fire later against a closed port,
  // or store values that the reset has already discarded.
  it('a disconnect cancels the delayed save: nothing more is sent', async () => {
    const rig = await edited('1min');
    rig.clearCommands();
    rig.fake.closePort();
    await rig.advance(0);
    await rig.advance(120_000);
    expect(rig.actions()).toEqual([]);
    expect(rig.core.getPendingSaveTimer()).toBeNull();
  });

  // dispose does not wait for the minute but sends the pending save at once, with the gain of 5
  // from the last edit. The log must stay the same for the next 120 seconds, which shows that the
  // timer was cancelled as well and the save is not sent twice.
  it('leaving the page sends the waiting save at once: "Audition" with the newest values, then "Save"', async () => {
    const rig = await edited('1min');
    rig.core.handleEqChange([['Peaking 1', 'Gain', 5]]);
    await rig.settle(1);
    rig.clearCommands();
    rig.core.dispose();
    await rig.settle(2);
    expect(rig.actions()).toEqual(['Audition', 'Save']);
    expect(rig.commands()[0].command.Configuration.DSP.Headphone.Left['Peaking 1'].Gain).toBe(5);
    await rig.advance(120_000);
    expect(rig.actions()).toEqual(['Audition', 'Save']);
    expect(rig.wire.device.stored.Configuration.DSP.Headphone!.Left!['Peaking 1']!.Gain.Current).toBe(5);
  });

  it('leaving while the first "Audition" is under way still saves it', async () => {
    const rig = await createPageRig({ autoSaveMode: '10s', sim: { profiles: PROFILES } });
    rig.clearCommands();
    rig.core.handleEqChange([['Peaking 1', 'Gain', 4]]);
    // There is no settle between the edit and dispose, so the first "Audition" is still unanswered
    // when the page is left. The edit must be saved all the same, through a second "Audition" and
    // a "Save".
    rig.core.dispose();
    await rig.settle(3);
    await rig.advance(30_000);
    expect(rig.actions()).toEqual(['Audition', 'Audition', 'Save']);
  });

  it('a change while the first "Audition" is under way leaves one delayed save with the newest state', async () => {
    const rig = await createPageRig({ autoSaveMode: '10s', sim: { profiles: PROFILES } });
    rig.clearCommands();
    rig.core.handleEqChange([['Peaking 1', 'Gain', 4]]);
    // After 100 ms the first "Audition" is still under way when the second edit arrives. Both
    // edits send their own "Audition", but they must end in a single delayed save: the third
    // "Audition", at index 2, carries 6 and not 4.
    await rig.advance(100);
    rig.core.handleEqChange([['Peaking 1', 'Gain', 6]]);
    await rig.settle(2);
    await rig.advance(10_000);
    await rig.settle(3);
    expect(rig.actions()).toEqual(['Audition', 'Audition', 'Audition', 'Save', 'ListProfiles']);
    expect(rig.commands()[2].command.Configuration.DSP.Headphone.Left['Peaking 1'].Gain).toBe(6);
  });

  // The failure is queued after connecting, so it meets the "Update" of the edit and none of the
  // connect commands. There is no rollback: the page keeps the gain of 1 although the device
  // refused it.
  it('a refused "Update" shows "Error updating device" and keeps the new state', async () => {
    const rig = await createPageRig({ sim: { profiles: PROFILES } });
    rig.wire.nextReply({ fail: 'Invalid value' });
    rig.core.handleEqChange([['Peaking 1', 'Gain', 1]]);
    await rig.settle(2);
    expect(rig.toasts).toEqual([{ kind: 'error', title: 'Error updating device' }]);
    expect(rig.state().dspState.Headphone!.Left!['Peaking 1']!.Gain.Current).toBe(1);
  });

  // An edit stays marked as unsaved after its "Update", so a new mode has something to send.
  // Switching to "disabled" sends the same values again as an "Audition".
  it('a change of mode with unsaved edits sends the values again by the new mode', async () => {
    const rig = await edited('immediate');
    rig.clearCommands();
    rig.setAutoSaveMode('disabled');
    await rig.settle(2);
    expect(rig.actions()).toEqual(['Audition', 'ListProfiles']);
  });
});

describe('applying configurations', () => {
  it('newer firmware: a mono preset sets both sides alike and "DSP MONO"; an L/R preset sets them apart', async () => {
    const rig = await createPageRig({ sim: { profiles: PROFILES } });
    // Starting from the right side in "DSP LR" makes the mono preset change both the layout and
    // the active channel; from mono those checks would pass without any work.
    void rig.core.handleChannelChange('right');
    await rig.settle(1);
    rig.clearCommands();
    const mono = rig.core.onPresetSelected(preset({ 'Peaking 2': band(3, 700, 2, 'PEAKING') }));
    // Checked before the clock moves: the loading flag goes up in the call itself, ahead of the
    // first wait.
    expect(rig.state().isPresetLoading).toBe(true);
    await rig.settle(2);
    await mono;
    expect(rig.actions()).toEqual(['Update', 'ListProfiles']);
    let headphone = lastBody(rig, 'Update').Configuration.DSP.Headphone;
    expect(headphone['Channel Mode']).toBe('DSP MONO');
    // A mono preset is written to both sides, unlike a mono edit, which leaves the right side as
    // it was.
    expect(headphone.Left).toEqual(headphone.Right);
    expect(headphone.Left['Peaking 2']).toEqual({ Type: 'PEAKING', Gain: 3, Frequency: 700, Q: 2 });
    expect(rig.state()).toMatchObject({
      channelMode: 'DSP MONO',
      activeChannel: 'mono',
      isPresetLoading: false,
      hasUnsavedChanges: false,
    });

    // The layout comes from the config's own channelMode. Each side takes its own gain, 1 and -1,
    // and the left side becomes the active one.
    const lr = rig.core.onPresetSelected(
      preset({
        channelMode: 'DSP LR',
        Left: { 'Peaking 1': band(1, 300) },
        Right: { 'Peaking 1': band(-1, 300) },
      }),
    );
    await rig.settle(2);
    await lr;
    headphone = lastBody(rig, 'Update').Configuration.DSP.Headphone;
    expect(headphone['Channel Mode']).toBe('DSP LR');
    expect([headphone.Left['Peaking 1'].Gain, headphone.Right['Peaking 1'].Gain]).toEqual([1, -1]);
    expect(rig.state()).toMatchObject({ channelMode: 'DSP LR', activeChannel: 'left' });
  });

  // Older firmware has no sides, so the left side's bands go to the output level: Peaking 4 gets
  // 5, and the right side's -5 is dropped. Loudness is in the body although the config lacks it,
  // because the whole output is sent and not just the changed bands.
  it('older firmware: an L/R config applies its left side with the info toast', async () => {
    const rig = await createPageRig({ sim: { firmware: '12band' } });
    rig.clearCommands();
    const applying = rig.core.applyConfig({
      channelMode: 'DSP LR',
      Left: { 'Peaking 4': band(5, 2400) },
      Right: { 'Peaking 4': band(-5, 2400) },
    } as EqConfig);
    await rig.settle(1);
    await applying;
    expect(rig.toasts).toEqual([
      { kind: 'info', title: 'Left channel applied (device does not support LR mode)' },
    ]);
    const headphone = lastBody(rig, 'Update').Configuration.DSP.Headphone;
    expect(headphone['Peaking 4'].Gain).toBe(5);
    expect(headphone).not.toHaveProperty('Left');
    expect(headphone).toHaveProperty('Loudness');
  });

  it('fits ranges to the device, moves outside values inside with a log line, and sends unknown types as peaking', async () => {
    const rig = await createPageRig();
    // Mixes three problems in one band: a type the device does not know, a frequency range wider
    // than the device's, and a Q of 60 above the maximum of 50.
    const narrow = { ...band(2, 5, 60, 'NOTCH'), Frequency: { Min: 1, Max: 30000, Current: 5 } };
    const applying = rig.core.applyConfig({
      'Peaking 1': narrow,
      Preamp: { Gain: { Min: -30, Max: 9, Current: 6 } },
    } as never);
    await rig.settle(1);
    await applying;
    const left = rig.state().dspState.Headphone!.Left!['Peaking 1']!;
    // Range and value are both fitted. The frequency range of 1 to 30000 shrinks to the device's
    // 20 to 20000, and the value 5 then rises to 20.
    expect(left.Frequency).toEqual({ Min: 20, Max: 20000, Current: 20 });
    expect(left.Q).toEqual({ Min: 0.1, Max: 50, Current: 50 });
    expect(left.Type!.Current).toBe('PEAKING');
    // The preamp has its own limit: a Max of 9 comes down to the device's 3, and the value 6
    // follows it. Min is -30 on both sides of the fitting, so it stays.
    expect(rig.state().dspState.Headphone!.Preamp!.Gain).toEqual({ Min: -30, Max: 3, Current: 3 });
    expect(rig.out.warn).toHaveBeenCalledWith(
      'applyConfig: unknown filter type "NOTCH" of band "Peaking 1" sent as PEAKING',
    );
    expect(rig.out.log).toHaveBeenCalledWith(
      'applyConfig: Left Peaking 1 Frequency 5 fitted to 20 (device range 20 to 20000)',
    );
    expect(rig.toasts).toEqual([]);
    expect(rig.wire.device.current.Configuration.DSP.Headphone!.Left!['Peaking 1']!.Frequency.Current).toBe(
      20,
    );
  });

  // Checks of the whole config must come before the first change. If a bad band were found
  // halfway, the page and the device would be left with part of the config.
  it.each([
    ['a text', 'flat'],
    ['an L/R config without its right side', { channelMode: 'DSP LR', Left: {} }],
    ['a band whose gain is not a number', { 'Peaking 1': { Gain: { Current: 'loud' } } }],
    ['a band that is not a record', { 'Peaking 1': 3 }],
  ])('refuses %s before any change', async (_name, config) => {
    const rig = await createPageRig();
    rig.clearCommands();
    const before = rig.state();
    // The refusal has to arrive as a rejected promise; an exception thrown directly from the call
    // would escape this expectation.
    await expect(rig.core.applyConfig(config as never)).rejects.toThrow();
    await rig.settle(1);
    // toBe compares the state object itself, so even a new state with equal contents would fail
    // here.
    expect(rig.state()).toBe(before);
    expect(rig.actions()).toEqual([]);
  });

  it('a preset it cannot use shows "Failed to load preset" and stays active', async () => {
    const rig = await createPageRig();
    const bad = preset({ channelMode: 'DSP LR', Left: { 'Peaking 1': band(1, 100) } });
    // Needs no settle, because the config is refused before any command is sent. The call resolves
    // instead of rejecting: it turns the error into a log entry and a toast, and it lowers the
    // loading flag again.
    await rig.core.onPresetSelected(bad);
    expect(rig.toasts).toEqual([{ kind: 'error', title: 'Failed to load preset' }]);
    expect(rig.out.error).toHaveBeenCalledWith('Error applying preset:', expect.any(Error));
    expect(rig.presets.getActivePreset()).toBe(bad);
    expect(rig.state().isPresetLoading).toBe(false);
  });

  it("an imported L/R file on newer firmware keeps each side's preamp in the state and the body", async () => {
    const rig = await createPageRig();
    // The dialog is opened first so that the check that the import closed it means something.
    rig.core.setDialog('import', true);
    rig.clearCommands();
    const text = [
      'Channel Mode: DSP LR',
      '[Left]',
      'Preamp: -4 dB',
      'Filter 3: ON PK Fc 1000 Hz Gain 2 dB Q 1',
      '[Right]',
      'Preamp: -5 dB',
      'Filter 3: ON PK Fc 1000 Hz Gain -2 dB Q 1',
    ].join('\n');
    const importing = rig.core.onImportPresetConfirmed({ name: 'lr.txt', text });
    await rig.settle(1);
    await importing;
    const state = rig.state().dspState.Headphone as Tree;
    // Here the preamp sits inside each side, whereas an ordinary preamp edit goes to the output
    // level. Folding the two into one shared value would lose the difference between -4 and -5.
    expect(state.Left.Preamp.Gain.Current).toBe(-4);
    expect(state.Right.Preamp.Gain.Current).toBe(-5);
    const body = lastBody(rig, 'Update').Configuration.DSP.Headphone;
    expect([body.Left.Preamp.Gain, body.Right.Preamp.Gain]).toEqual([-4, -5]);
    expect(rig.state().dialogs.import).toBe(false);
    expect(rig.core.buildCurrentConfig()).toMatchObject({ channelMode: 'DSP LR' });
  });

  // The left preamp of -4 ends up at the output level, as older firmware has no side to hold it.
  // The right side is ignored, and the toast has the wording for imports, which differs from the
  // one for applying a config.
  it('older firmware: an imported L/R file applies the left side with its preamp', async () => {
    const rig = await createPageRig({ sim: { firmware: '12band' } });
    const text = '[Left]\nPreamp: -4 dB\nFilter 3: ON PK Fc 1000 Hz Gain 2 dB Q 1\n[Right]\nPreamp: -5 dB\n';
    const importing = rig.core.onImportPresetConfirmed({ text: `Channel Mode: DSP LR\n${text}` });
    await rig.settle(1);
    await importing;
    expect(rig.toasts).toEqual([
      { kind: 'info', title: 'Importing Left channel only (device does not support LR mode)' },
    ]);
    expect(rig.state().dspState.Headphone!.Preamp!.Gain.Current).toBe(-4);
  });
});

describe('Clear EQ', () => {
  it("10-band older firmware: flat shelves at 80 and 12000 Hz with the defaults' types, device-only sections reset", async () => {
    const rig = await createPageRig({ sim: { firmware: '10band', profiles: PROFILES } });
    // Loudness is a device-only section and Peaking 2 is an ordinary band, so the clear has to
    // reset one setting of each kind.
    rig.core.handleEqChange([
      ['Loudness', 'Enabled', 'ON'],
      ['Peaking 2', 'Gain', 5],
    ]);
    await rig.settle(2);
    const saved = rig.state().savedDeviceOnlySections;
    rig.clearCommands();
    const clearing = rig.core.handleDisableEq();
    await rig.settle(2);
    await clearing;
    expect(rig.actions()).toEqual(['Update', 'ListProfiles']);
    const headphone = lastBody(rig, 'Update').Configuration.DSP.Headphone;
    // The anchors keep LoudnessLowshelf and LoudnessHighshelf out of the list, and the single
    // digit is enough for the eight peaking bands of this firmware.
    const bands = Object.keys(headphone).filter((k) => /^(Lowshelf|Highshelf|Peaking \d)$/.test(k));
    expect(bands).toEqual(['Lowshelf', ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => `Peaking ${n}`), 'Highshelf']);
    expect(headphone.Lowshelf).toEqual({ Type: 'LOWSHELF', Gain: 0, Frequency: 80, Q: 0.707 });
    expect(headphone.Highshelf).toEqual({ Type: 'HIGHSHELF', Gain: 0, Frequency: 12000, Q: 0.707 });
    // slice(1, 9) cuts off the shelf at either end and leaves Peaking 1 to Peaking 8.
    expect(bands.slice(1, 9).map((b) => headphone[b].Frequency)).toEqual([
      300, 600, 1200, 2400, 4000, 6000, 8000, 10000,
    ]);
    expect(headphone.Loudness.Enabled).toBe('OFF');
    expect(rig.wire.device.current.Configuration.DSP.Headphone!.Loudness!.Enabled.Current).toBe('OFF');
    // Clearing switches Loudness off on the device but leaves the remembered sections alone, down
    // to the same object. A preset applied later can therefore bring the user's values back.
    expect(rig.state().savedDeviceOnlySections).toBe(saved);
    expect(rig.state()).toMatchObject({ hasUnsavedChanges: false, activePresetOutdated: false });
  });

  it('newer firmware: both sides flat and "DSP MONO"; a preset afterwards brings the device values back', async () => {
    const rig = await createPageRig({ sim: { profiles: PROFILES } });
    rig.core.handleEqChange([['Crossfeed', 'Enabled', 'ON']]);
    void rig.core.handleChannelChange('right');
    // Follows the switch without a wait: the active channel changes in the call itself, so this
    // gain goes to the right side and gives the clear something to flatten there.
    rig.core.handleEqChange([['Peaking 1', 'Gain', -4]]);
    await rig.settle(4);
    rig.clearCommands();
    const clearing = rig.core.handleDisableEq();
    await rig.settle(2);
    await clearing;
    expect(rig.actions()).toEqual(['Update', 'ListProfiles']);
    const headphone = lastBody(rig, 'Update').Configuration.DSP.Headphone;
    expect(headphone['Channel Mode']).toBe('DSP MONO');
    expect(headphone.Right['Peaking 1'].Gain).toBe(0);
    expect(headphone.Crossfeed.Enabled).toBe('OFF');
    // Newer firmware keeps its bands inside the sides, so a band at the output level must not slip
    // into the body.
    expect(headphone).not.toHaveProperty('Peaking 1');
    expect(rig.state()).toMatchObject({ channelMode: 'DSP MONO', activeChannel: 'mono' });

    const applying = rig.core.onPresetSelected(preset({ 'Peaking 1': band(1, 300) }));
    await rig.settle(2);
    await applying;
    // Crossfeed was sent as "OFF" by the clear, yet the preset, which does not mention it, sends
    // "ON". The value comes from the sections remembered at the time of the user's edit.
    expect(lastBody(rig, 'Update').Configuration.DSP.Headphone.Crossfeed.Enabled).toBe('ON');
  });

  it('leaves out what the device lacks', async () => {
    const rig = await createPageRig({
      sim: { withoutSections: { Headphone: ['Loudness', 'Crossfeed', 'Mixing'] } },
    });
    const clearing = rig.core.handleDisableEq();
    await rig.settle(2);
    await clearing;
    const headphone = lastBody(rig, 'Update').Configuration.DSP.Headphone;
    for (const key of ['Loudness', 'LoudnessLowshelf', 'LoudnessHighshelf', 'Crossfeed', 'Mixing'])
      expect(headphone).not.toHaveProperty(key);
    expect(rig.toasts).toEqual([]);
  });

  // Without a device the page starts from the shared defaults, so both the edit to 9 and the clear
  // work on values that other code uses too. The deep copy taken beforehand reveals any write into
  // them.
  it('while disconnected only changes the page state and never the defaults', async () => {
    const rig = await createPageRig({ connect: false });
    const defaults = structuredClone(DEFAULT_DEVICE_SETTINGS);
    rig.core.handleEqChange([['Peaking 1', 'Gain', 9]]);
    await rig.core.handleDisableEq();
    await rig.settle(1);
    expect(rig.actions()).toEqual([]);
    expect(DEFAULT_DEVICE_SETTINGS).toEqual(defaults);
    expect(rig.state().dspState.Headphone!['Peaking 1']!.Gain.Current).toBe(0);
  });
});

describe('channel switch', () => {
  // Leaving mono requires a layout command, while moving between the sides is a matter of the page
  // alone. The gain of 3 edited in mono stays on the left, so the right side still shows 0.
  it('"Edit Right EQ" from mono sends "DSP LR" once; "Edit Left EQ" after it sends nothing; sides stay apart', async () => {
    const rig = await createPageRig();
    rig.core.handleEqChange([['Peaking 1', 'Gain', 3]]);
    await rig.settle(2);
    rig.clearCommands();
    const right = rig.core.handleChannelChange('right');
    await rig.settle(3);
    await right;
    // The channel layout itself, then (the state being unsaved) the whole output again.
    expect(rig.commands()[0].command).toEqual({
      Product: 'Quarnby Kestrin',
      Action: 'Update',
      Configuration: { DSP: { Headphone: { 'Channel Mode': 'DSP LR' } } },
    });
    expect(rig.actions()).toEqual(['Update', 'Update', 'ListProfiles']);
    expect(rig.state()).toMatchObject({ activeChannel: 'right', channelMode: 'DSP LR' });
    expect(rig.state().dspState.Headphone!['Channel Mode']!.Current).toBe('DSP LR');
    expect(rig.state().dspState.Headphone!.Right!['Peaking 1']!.Gain.Current).toBe(0);
    rig.clearCommands();
    // Awaited directly, since the layout is already "DSP LR" and there is no command to wait for.
    await rig.core.handleChannelChange('left');
    await rig.settle(1);
    expect(rig.actions()).toEqual([]);
    expect(rig.state().activeChannel).toBe('left');
  });

  // Choosing the left side from mono also needs the layout command. With no unsaved edit the
  // second "Update" with the whole output does not follow, and a refusal leads to a log entry and
  // a toast.
  it('without unsaved edits the switch sends only the layout; a refusal shows its toast', async () => {
    const rig = await createPageRig();
    rig.clearCommands();
    rig.wire.nextReply({ fail: 'No' });
    const switching = rig.core.handleChannelChange('left');
    await rig.settle(1);
    await switching;
    expect(rig.actions()).toEqual(['Update']);
    expect(rig.toasts).toEqual([{ kind: 'error', title: 'Error updating channel mode' }]);
    expect(rig.out.error).toHaveBeenCalledWith('Error updating channel mode:', expect.any(Error));
  });
});

describe('what the other parts of the page read', () => {
  it('buildCurrentConfig: older firmware the whole output; newer mono Preamp then the keys of Left; L/R four keys', async () => {
    const rig = await createPageRig();
    const mono = rig.core.buildCurrentConfig() as Tree;
    expect(Object.keys(mono)).toEqual(['Preamp', ...Object.keys(rig.state().dspState.Headphone!.Left!)]);
    // The config shares its parts with the page state, so a caller that wants to change it has to
    // copy it first.
    expect(mono.Preamp).toBe(rig.state().dspState.Headphone!.Preamp);
    // The switch is not awaited: the layout changes in the page state at once, and the next call
    // already returns the L/R form.
    void rig.core.handleChannelChange('left');
    expect(Object.keys(rig.core.buildCurrentConfig())).toEqual(['channelMode', 'Preamp', 'Left', 'Right']);
    const older = await createPageRig({ sim: { firmware: '10band' } });
    expect(older.core.buildCurrentConfig()).toBe(older.state().dspState.Headphone);
  });

  it('stripUnsupportedSections drops what the device lacks, and the width without its support', async () => {
    const rig = await createPageRig({ sim: { withoutSections: { Headphone: ['Crossfeed', 'Loudness'] } } });
    // The defaults contain the sections in question, so whatever is absent from the result was
    // removed by this call.
    const stripped = rig.core.stripUnsupportedSections(
      DEFAULT_DEVICE_SETTINGS.Configuration.DSP.Headphone as never,
    ) as Tree;
    for (const key of ['Crossfeed', 'Loudness', 'LoudnessLowshelf', 'LoudnessHighshelf'])
      expect(stripped).not.toHaveProperty(key);
    // Sections that the device has, along with both sides and the output-level bands, must
    // survive. The array form of the key below takes each name literally instead of reading it as
    // a path.
    for (const key of [
      'Preamp',
      'Output Offset',
      'Balance',
      'Mixing',
      'Channel Mode',
      'Left',
      'Right',
      'Peaking 1',
    ])
      expect(stripped).toHaveProperty([key]);
    expect(stripped.Mixing).toHaveProperty('Width');
  });

  // "viewToggle" acts as a switch rather than a tab: selectedTab keeps "preampGain" while the view
  // goes to "dsp" and, on the second press, back to "eq".
  it('the fourth footer tab only turns the view', async () => {
    const rig = await createPageRig({ connect: false });
    rig.core.selectTab('preampGain');
    rig.core.selectTab('viewToggle');
    expect(rig.state()).toMatchObject({ selectedTab: 'preampGain', activeView: 'dsp' });
    rig.core.selectTab('viewToggle');
    expect(rig.state().activeView).toBe('eq');
  });
});
