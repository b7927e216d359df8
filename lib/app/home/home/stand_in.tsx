// A stand-in for a screen that is not built yet: its name, a note that it is
// a stand-in and, for a pushed page, a back button. It keeps every place that
// opens the screen reachable until the real one replaces it.
import React from 'react';
import { useNavigator } from '../../../platform/ui';

export function StandIn({ name, back = false, extra, panel }: {
  name: string;
  back?: boolean;
  extra?: React.ReactNode;
  /** Drawn as a panel of this size instead of filling its parent. */
  panel?: { width: string | number; height: string | number };
}) {
  const nav = useNavigator();
  return (
    <div
      data-testid={`stand-in-${name}`}
      data-stand-in={name}
      style={{
        ...(panel ? { position: 'relative', width: panel.width, height: panel.height, borderRadius: '30px 0 0 30px' } : { position: 'absolute', inset: 0 }),
        display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
        gap: 12, padding: 24, background: 'rgba(20, 20, 24, 0.96)', color: '#fff', fontFamily: 'segoe_ui, sans-serif', textAlign: 'center',
      }}
    >
      <div style={{ fontSize: 20, fontWeight: 700 }}>{name}</div>
      <div style={{ fontSize: 13, opacity: 0.7 }}>stand-in: this screen is not built yet</div>
      {extra}
      {back ? (
        <button
          type="button"
          data-testid="stand-in-back"
          onClick={() => nav.pop()}
          style={{ marginTop: 8, padding: '10px 22px', borderRadius: 100, border: 0, background: '#fff', color: '#222', fontSize: 15, cursor: 'pointer' }}
        >
          ← back
        </button>
      ) : null}
    </div>
  );
}
