// The screen's presets store, wired to the account and device contexts.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useSerialDevice } from '../device/SerialDeviceProvider';
import { apiClient } from '../shell/api/apiClient';
import { useAuth } from '../shell/auth/useAuth';
import { useStore } from '../store/useStore';
import type { CloudPreset } from '../types/presets';
import { createPresetsStore } from './presetsStore';
import type { PresetDraft, PresetsHttp } from './types';

export interface PresetsApi {
  presets: CloudPreset[];
  activePreset: CloudPreset | null;
  setActivePreset: (preset: CloudPreset | null) => void;
  createPreset: (draft: PresetDraft) => Promise<CloudPreset | false>;
  updateActivePreset: (preset: CloudPreset) => Promise<CloudPreset | false>;
  updatePreset: (preset: CloudPreset) => Promise<CloudPreset | false>;
  deletePreset: (preset: CloudPreset) => Promise<true | false | undefined>;
}

export function usePresets(http: PresetsHttp = apiClient): PresetsApi {
  const auth = useAuth();
  const { deviceHas12Bands } = useSerialDevice();
  // The store asks at the moment it acts, so it always sees the current account and band layout.
  const current = useRef({ auth, deviceHas12Bands });
  useEffect(() => {
    current.current = { auth, deviceHas12Bands };
  });
  const [presetsStore] = useState(() =>
    createPresetsStore({
      http,
      isAuthenticated: () => current.current.auth.isAuthenticated(),
      has12Bands: () => current.current.deviceHas12Bands,
    }),
  );
  const state = useStore(presetsStore.store);

  const user = auth.user;
  useEffect(() => {
    current.current = { auth, deviceHas12Bands };
    void presetsStore.userChanged(user);
    // Only a new user record starts a load; the auth object itself changes more often.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [presetsStore, user]);

  return useMemo(
    () => ({
      presets: state.presets,
      activePreset: state.activePreset,
      setActivePreset: presetsStore.setActivePreset,
      createPreset: presetsStore.createPreset,
      updateActivePreset: presetsStore.updateActivePreset,
      updatePreset: presetsStore.updatePreset,
      deletePreset: presetsStore.deletePreset,
    }),
    [state, presetsStore],
  );
}
