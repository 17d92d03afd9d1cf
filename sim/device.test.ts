import { describe, expect, it } from 'vitest';
import { SimDevice, INVALID_ACTION } from './device';
import { SimWire } from './wire';

const gain = (tree: SimDevice['current']) => tree.Configuration.DSP.Headphone!.Preamp!.Gain.Current;
const update = (device: SimDevice, action: string, value: number) =>
  device.handle({
    Product: 'x',
    Action: action,
    Configuration: { DSP: { Headphone: { Preamp: { Gain: value } } } },
  });

describe('stand-in device state', () => {
  it('keeps an Update, plays an Audition only, and keeps what plays on Save', () => {
    const device = new SimDevice();
    expect(update(device, 'Update', -3)).toEqual({ Status: true });
    expect([gain(device.current), gain(device.stored)]).toEqual([-3, -3]);
    update(device, 'Audition', -4);
    expect([gain(device.current), gain(device.stored)]).toEqual([-4, -3]);
    device.handle({ Action: 'Save' });
    expect(gain(device.stored)).toBe(-4);
  });

  it.each([
    [
      'a value out of range',
      { Preamp: { Gain: 9 } },
      'Invalid value for Configuration > DSP > Headphone > Preamp > Gain',
    ],
    [
      'a choice not offered',
      { Preamp: { Mode: 'LOUD' } },
      'Invalid value for Configuration > DSP > Headphone > Preamp > Mode',
    ],
    [
      'a band the firmware lacks',
      { Lowshelf: { Gain: 1 } },
      'Unknown setting: Configuration > DSP > Headphone > Lowshelf',
    ],
  ])('refuses %s and applies nothing', (_label, headphone, reason) => {
    const device = new SimDevice({ firmware: '12band' });
    const reply = device.handle({
      Action: 'Update',
      Configuration: { DSP: { Headphone: { 'Peaking 1': { Gain: 5 }, ...headphone } } },
    });
    expect(reply).toEqual({ Status: false, Reason: reason });
    expect(device.current.Configuration.DSP.Headphone!['Peaking 1']!.Gain.Current).toBe(0);
  });

  it('keeps profiles with ID, Name, Type and Active, and refuses profile actions without any', () => {
    const device = new SimDevice();
    expect(device.handle({ Action: 'ListProfiles' })).toEqual({ Status: false, Reason: INVALID_ACTION });
    expect(device.handle({ Action: 'ActivateProfile', ProfileID: 1, OutputMode: 'RCA' })).toEqual({
      Status: false,
      Reason: INVALID_ACTION,
    });
    update(device, 'Update', -6);
    device.handle({ Action: 'SaveProfile', ProfileName: 'Warm', OutputMode: 'Headphone' });
    update(device, 'Update', 0);
    device.handle({ Action: 'SaveProfile', ProfileName: 'Flat', OutputMode: 'Headphone' });
    expect(device.handle({ Action: 'ListProfiles' })).toEqual({
      Status: true,
      Profiles: [
        { ID: 1, Name: 'Warm', Type: 'Headphone', Active: false },
        { ID: 2, Name: 'Flat', Type: 'Headphone', Active: true },
      ],
    });
    expect(device.handle({ Action: 'ActivateProfile', ProfileID: 1, OutputMode: 'Headphone' })).toEqual({
      Status: true,
    });
    expect(gain(device.current)).toBe(-6);
    expect(device.handle({ Action: 'DeleteProfile', ProfileID: 7 })).toEqual({
      Status: false,
      Reason: 'Profile not found',
    });
    expect(device.handle({ Action: 'DeleteProfile', ProfileID: 1 })).toEqual({ Status: true });
    expect(device.profiles.map((p) => p.Name)).toEqual(['Flat']);
  });

  it('keeps the volume of each output within its range', () => {
    const device = new SimDevice({ volume: { Headphone: -1, RCA: -127 } });
    expect(device.handle({ Action: 'UpdateVolume', OutputMode: 'Headphone', Delta: 5 })).toEqual({
      Status: true,
      Volume: 0,
    });
    expect(device.handle({ Action: 'UpdateVolume', OutputMode: 'RCA', Delta: -1 })).toEqual({
      Status: true,
      Volume: -127.5,
    });
    expect(device.handle({ Action: 'GetVolume', OutputMode: 'Headphone' })).toEqual({
      Status: true,
      Volume: 0,
    });
  });

  it.each([
    ['v2', ['Channel Mode', 'Left', 'Right'], ['Lowshelf 1', 'Lowshelf']],
    ['12band', ['Lowshelf 1', 'Highshelf 2'], ['Channel Mode', 'Lowshelf']],
    ['10band', ['Lowshelf', 'Highshelf'], ['Channel Mode', 'Lowshelf 1']],
  ] as const)('describes the %s firmware', (firmware, present, absent) => {
    const reply = new SimDevice({ firmware }).handle({ Action: 'Describe' }) as unknown as {
      Configuration: { DSP: Record<string, object> };
    };
    for (const output of ['RCA', 'Headphone']) {
      const keys = Object.keys(reply.Configuration.DSP[output]);
      for (const key of present) expect(keys).toContain(key);
      for (const key of absent) expect(keys).not.toContain(key);
    }
    if (firmware === '10band') {
      expect(Object.keys(reply.Configuration.DSP.RCA).slice(-10)).toEqual([
        'Lowshelf',
        'Peaking 1',
        'Peaking 2',
        'Peaking 3',
        'Peaking 4',
        'Peaking 5',
        'Peaking 6',
        'Peaking 7',
        'Peaking 8',
        'Highshelf',
      ]);
      expect(reply.Configuration.DSP.RCA).not.toHaveProperty(['Lowshelf', 'Type']);
    }
  });

  it('refuses an unknown action', () => {
    expect(new SimDevice().handle({ Action: 'Reboot' })).toEqual({ Status: false, Reason: INVALID_ACTION });
  });

  describe('start options', () => {
    type Described = {
      Configuration: {
        General: Record<string, { Elements: string[]; Current: string }>;
        DSP: Record<string, Record<string, { Current?: string }>>;
      };
    };
    const describe = (device: SimDevice) => device.handle({ Action: 'Describe' }) as unknown as Described;

    it('starts on the given output with the given channel layout per output', () => {
      const reply = describe(new SimDevice({ outputMode: 'RCA', channelMode: { RCA: 'DSP LR' } }));
      expect(reply.Configuration.General['Output Mode'].Current).toBe('RCA');
      expect(reply.Configuration.DSP.RCA['Channel Mode'].Current).toBe('DSP LR');
      expect(reply.Configuration.DSP.Headphone['Channel Mode'].Current).toBe('DSP MONO');
    });

    it('reports an output text the firmware does not list, or no "Output Mode" at all', () => {
      const spdif = describe(new SimDevice({ outputMode: 'SPDIF' })).Configuration.General['Output Mode'];
      expect(spdif).toEqual({ Elements: ['Headphone', 'RCA', 'SPDIF'], Current: 'SPDIF' });
      expect(describe(new SimDevice({ outputMode: null })).Configuration.General).not.toHaveProperty(
        'Output Mode',
      );
    });

    it('leaves out the named sections of one output only, and refuses edits of them', () => {
      const device = new SimDevice({ withoutSections: { Headphone: ['Loudness', 'Crossfeed', 'Mixing'] } });
      const dsp = describe(device).Configuration.DSP;
      for (const key of ['Loudness', 'Crossfeed', 'Mixing']) {
        expect(dsp.Headphone).not.toHaveProperty([key]);
        expect(dsp.RCA).toHaveProperty([key]);
      }
      expect(dsp.Headphone).toHaveProperty(['Balance']);
      expect(
        device.handle({
          Action: 'Update',
          Configuration: { DSP: { Headphone: { Crossfeed: { Enabled: 'ON' } } } },
        }),
      ).toEqual({ Status: false, Reason: 'Unknown setting: Configuration > DSP > Headphone > Crossfeed' });
    });

    it.each([
      ['v2', false, false],
      ['10band', true, true],
      ['12band', undefined, true],
      ['10band', undefined, false],
    ] as const)(
      'on %s firmware with volumeMode %s reports "Volume mode": %s',
      (firmware, volumeMode, reported) => {
        const general = describe(new SimDevice({ firmware, volumeMode })).Configuration.General;
        expect('Volume mode' in general).toBe(reported);
        if (reported) expect(general['Volume mode']).toEqual({ Elements: ['ESS', 'XMOS'], Current: 'XMOS' });
      },
    );

    it('refuses the listed actions until told otherwise', () => {
      const device = new SimDevice({ refuse: ['GetVolume'] });
      expect(device.handle({ Action: 'GetVolume', OutputMode: 'Headphone' })).toEqual({
        Status: false,
        Reason: INVALID_ACTION,
      });
      expect(device.handle({ Action: 'UpdateVolume', OutputMode: 'Headphone', Delta: 1 })).toMatchObject({
        Status: true,
      });
      device.refused.delete('GetVolume');
      expect(device.handle({ Action: 'GetVolume', OutputMode: 'Headphone' })).toMatchObject({ Status: true });
    });
  });

  it('takes a band type sent to older 10-band firmware without applying it', () => {
    const device = new SimDevice({ firmware: '10band' });
    const reply = device.handle({
      Action: 'Update',
      Configuration: {
        DSP: { Headphone: { Lowshelf: { Type: 'LOWSHELF', Gain: 2, Frequency: 80, Q: 0.707 } } },
      },
    });
    expect(reply).toEqual({ Status: true });
    expect(device.current.Configuration.DSP.Headphone!.Lowshelf).not.toHaveProperty('Type');
    expect(device.current.Configuration.DSP.Headphone!.Lowshelf!.Gain.Current).toBe(2);
  });
});

describe('stand-in wire faults', () => {
  function wire() {
    const sent: string[] = [];
    const timers: Array<{ at: number; callback: () => void }> = [];
    const sim = new SimWire({
      firmware: 'v2',
      timers: { setTimeout: (callback, ms) => timers.push({ at: ms, callback }) },
    });
    sim.attach({ send: (chunk) => sent.push(chunk), close: () => undefined });
    const ask = (action: string) => sim.receive(JSON.stringify({ Product: 'x', Action: action }) + '\0');
    return { sim, sent, timers, ask };
  }

  it('holds the rest of a split reply and sends it in front of the next reply, in one chunk', () => {
    const { sim, sent, ask } = wire();
    sim.nextReply({ split: 2, holdRest: true });
    ask('Save');
    expect(sent).toEqual(['{"Status']);
    ask('Save');
    expect(sent).toEqual(['{"Status', '":true}\0{"Status":true}\0']);
  });

  it('refuses the next command of one action only, whatever comes before it', () => {
    const { sim, sent, ask } = wire();
    sim.nextReplyTo('Update', { fail: 'Invalid value' });
    ask('ListProfiles');
    ask('Update');
    ask('Update');
    expect(sent.slice(1)).toEqual(['{"Status":false,"Reason":"Invalid value"}\0', '{"Status":true}\0']);
  });

  it('pauses between the chunks of one split reply as asked', () => {
    const { sim, sent, timers, ask } = wire();
    sim.nextReply({ split: 2, gapMs: 6000 });
    ask('Save');
    expect(sent).toEqual(['{"Status']);
    expect(timers.map((t) => t.at)).toEqual([6000]);
    timers[0].callback();
    expect(sent.join('')).toBe('{"Status":true}\0');
  });
});
