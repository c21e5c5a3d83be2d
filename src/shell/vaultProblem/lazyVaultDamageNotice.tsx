import type { ComponentProps } from 'react';
import { lazyPart } from '../components/lazyPart';
import { loadScreenGlyphs } from '../icons/glyphs';
import type { VaultDamageNotice } from './VaultDamageNotice';

type NoticeProps = ComponentProps<typeof VaultDamageNotice>;

/** The damaged vault's notice and its ways out, fetched when one is to be shown. */
const damageNotice = lazyPart<NoticeProps>(async () => {
  const [{ VaultDamageNotice }] = await Promise.all([
    import('./VaultDamageNotice'),
    loadScreenGlyphs(),
  ]);
  return VaultDamageNotice;
});
const Notice = damageNotice.Part;

/**
 * `VaultDamageNotice`, drawn once its code is in (nothing before: a moment of the empty frame,
 * never the screen the damage keeps the user from). Its buttons are there only then, so a
 * tap that saves a file never waits for code.
 */
export function LazyVaultDamageNotice(props: NoticeProps) {
  return damageNotice.useReady() ? <Notice {...props} /> : null;
}
