/*
 * Draws one settings row as a label around its texts and its switch, so a click on the text
 * reaches the switch's input. The row keeps no state: `checked` comes in and the new value goes
 * out through `onChange`. The switch therefore moves only when the parent passes that value back.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { AppColors, FontWeight } from '../../core/theme/app_theme';

export interface SwitchRowProps {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /**
   * Blocks the switch itself and also dims the row and drops its pointer cursor; false when left
   * out.
   */
  disabled?: boolean;
  /** Drawn at the start of the row. */
  icon?: ReactNode;
}

/** A tappable row with a title, a subtitle and a switch at its end; the whole row toggles. */
export function SwitchRow({ title, subtitle, checked, onChange, disabled = false, icon }: SwitchRowProps) {
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        minHeight: 56,
        py: 0.5,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.7 : 1,
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Typography sx={{ fontSize: 15, fontWeight: FontWeight.bold, lineHeight: 1.3 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.white70, lineHeight: 1.4 }}>{subtitle}</Typography>
      </Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { role: 'switch', 'aria-label': title } }}
      />
    </Box>
  );
}
