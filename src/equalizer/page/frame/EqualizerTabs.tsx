import { Tabs, type TabsProps } from '@heroui/react';
import { useState, type ReactNode } from 'react';
import { useTranslator } from '../../../i18n';
import { CaretIcon } from '../../icons/EqIcons';
import type { ActiveChannel } from '../../types';
import { ChannelSelector } from './ChannelSelector';

export interface EqualizerTabsProps extends Omit<TabsProps, 'children'> {
  /** The kit's tab items, each with a key, a title and its content. */
  children: ReactNode;
  expanded?: boolean;
  activeChannel?: ActiveChannel;
  onChannelChange?: (channel: ActiveChannel) => void;
  isV2Firmware?: boolean;
}

// Folder tabs: each drawn over the one to its right, the selected one over all. A hovered tab brightens its
// text instead of the kit's fading, which would leave it unreadable.
const TAB_CLASSES = {
  base: 'w-full',
  tabList:
    'gap-0 rounded-none bg-transparent p-0 pr-56 [&>*:nth-child(1)]:z-[4] [&>*:nth-child(2)]:z-[3] [&>*:nth-child(3)]:z-[2] [&>*:nth-child(4)]:z-[1]',
  tab:
    'relative -mr-2 h-9 w-auto rounded-b-none rounded-t-lg border border-b-0 border-app-border bg-[#101010] px-4 ' +
    'data-[selected=true]:z-10 data-[selected=true]:bg-[#161616] data-[focus-visible=true]:outline-brand-red ' +
    'data-[hover-unselected=true]:opacity-100',
  tabContent:
    'text-small text-zinc-300 group-data-[selected=true]:text-white group-data-[hover-unselected=true]:text-zinc-100',
  cursor: 'hidden',
};

/** The footer's tab panel with the channel selector and the Hide/Show button over its tab row. */
export function EqualizerTabs({
  children,
  expanded: expandedAtStart = true,
  activeChannel = 'mono',
  onChannelChange,
  isV2Firmware = false,
  ...tabs
}: EqualizerTabsProps) {
  const t = useTranslator('equalizer');
  const [expanded, setExpanded] = useState(expandedAtStart);
  return (
    <div className="relative flex flex-col px-3 pt-2">
      <div className="absolute top-2 right-3 z-20 flex h-9 items-center gap-2">
        {isV2Firmware && onChannelChange && (
          <>
            <ChannelSelector
              activeChannel={activeChannel}
              onChannelChange={onChannelChange}
              openUpwards={!expanded}
            />
            <span aria-hidden="true" className="h-4 w-px bg-app-border" />
          </>
        )}
        <button
          type="button"
          aria-label={expanded ? t('Hide panel') : t('Show panel')}
          aria-expanded={expanded}
          onClick={() => setExpanded((e) => !e)}
          className="flex items-center gap-1.5 rounded px-2 py-1 text-tiny text-zinc-300 outline-none hover:text-white focus-visible:ring-2 focus-visible:ring-brand-red"
        >
          {expanded ? t('Hide') : t('Show')}
          <CaretIcon className={`h-2 w-2 ${expanded ? 'rotate-90' : '-rotate-90'}`} />
        </button>
      </div>
      <Tabs
        aria-label={t('Options')}
        variant="light"
        disableAnimation
        {...tabs}
        classNames={{
          ...TAB_CLASSES,
          tabList: `${TAB_CLASSES.tabList} ${expanded ? '' : 'border-b border-app-border'}`,
          panel: expanded
            ? 'min-h-48 max-h-[45vh] overflow-y-auto rounded-b-lg rounded-tr-lg border border-app-border bg-[#161616] p-3'
            : 'hidden',
        }}
      >
        {children}
      </Tabs>
    </div>
  );
}
