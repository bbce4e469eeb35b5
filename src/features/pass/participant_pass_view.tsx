/**
 * The pass of one approved form, as the family shows it at the gate: the student's photo, name,
 * sport, stage, school year, status and the QR code of the signed pass. The last pass shown is kept
 * on the device and shown at once, so a weak network does not keep a child at the gate; a form
 * that has lost its pass (rejected, deleted, last season's) loses the kept copy too.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import QRCode from 'qrcode';
import { FederationImage } from '../../components/federation_image';
import { LoadingView } from '../../components/loading_view';
import { StatusBadge } from '../../components/status_badge';
import { PermissionException } from '../../core/errors/app_exception';
import { AppColors, FontWeight } from '../../core/theme/app_theme';
import { debugLog } from '../../core/utils/debug_log';
import { friendlyError } from '../../core/utils/error_message';
import type { Registration } from '../../models/registration_model';
import type { AppUser } from '../../models/user_model';
import { preferences } from '../../platform/preferences';
import { fileShareSheet } from '../../platform/share_sheet';
import { cachedPass, forgetPass, rememberPass } from './pass_cache';
import { useEventDayActions, usePassIssuer } from '../../state/event_day';

type PassState = { readonly code: string } | { readonly refused: string } | null;

/** The QR image of a pass code as a PNG "data:" address; error correction M survives a scratched screen. */
export function passQrImage(code: string): Promise<string> {
  return QRCode.toDataURL(code, { errorCorrectionLevel: 'M', margin: 2, width: 240 });
}

/** Loads the pass (the kept copy first), and keeps it in step with the server's answer. */
function usePass(user: AppUser, form: Registration): PassState {
  const issuePass = usePassIssuer();
  const [state, setState] = useState<PassState>(null);
  useEffect(() => {
    let shown = true;
    const device = preferences();
    void (async () => {
      const kept = await cachedPass(device, form.id).catch(() => null);
      if (kept !== null && shown) setState({ code: kept });
      try {
        const code = await issuePass(user, form.id);
        await rememberPass(device, form.id, code).catch((error: unknown) => debugLog('pass not kept: ', error));
        if (shown) setState({ code });
      } catch (error) {
        if (error instanceof PermissionException) {
          await forgetPass(device, form.id).catch(() => undefined);
          if (shown) setState({ refused: error.message });
        } else if (kept === null && shown) {
          setState({ refused: friendlyError(error) });
        }
      }
    })();
    return () => {
      shown = false;
    };
  }, [issuePass, user, form.id]);
  return state;
}

export function ParticipantPassView({ user, form }: { user: AppUser; form: Registration }) {
  const pass = usePass(user, form);
  const [image, setImage] = useState<string | null>(null);
  const code = pass !== null && 'code' in pass ? pass.code : null;
  useEffect(() => {
    if (code === null) return;
    let shown = true;
    void passQrImage(code).then((url) => shown && setImage(url));
    return () => {
      shown = false;
    };
  }, [code]);

  return (
    <Card
      component="section"
      aria-label={`بطاقة المشارك: ${form.fullName}`}
      data-testid="participant-pass"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, border: `1.5px solid ${AppColors.amber}` }}
    >
      <Typography sx={{ fontSize: 13, color: AppColors.amber, fontWeight: FontWeight.bold }}>بطاقة المشارك · أولمبياد Velmora</Typography>
      <Box sx={{ width: 120 }}>
        <FederationImage image={form.studentPhotoUrl} height={140} radius={12} viewerTitle="صورة الطالب" />
      </Box>
      <Typography sx={{ fontSize: 18, fontWeight: FontWeight.extraBold, textAlign: 'center' }}>{form.fullName}</Typography>
      <Typography sx={{ fontSize: 14 }}>{`${form.sport} • ${form.stage} • ${form.grade}`}</Typography>
      <Typography sx={{ fontSize: 14 }}>{`السنة الدراسية: ${form.schoolYear}`}</Typography>
      <StatusBadge status={form.status} />
      {pass === null && <LoadingView />}
      {pass !== null && 'refused' in pass && <Typography sx={{ fontSize: 14, color: AppColors.red }}>{pass.refused}</Typography>}
      {code !== null && image !== null && (
        <Box
          component="img"
          src={image}
          alt="رمز البطاقة"
          data-pass-code={code}
          sx={{ width: 240, height: 240, backgroundColor: AppColors.white, borderRadius: '8px' }}
        />
      )}
      {code !== null && <PassPdfButton form={form} code={code} />}
      {code !== null && (
        // The same code in text, for a gate whose camera cannot read the screen.
        <Typography dir="ltr" sx={{ fontSize: 10, fontFamily: 'monospace', wordBreak: 'break-all', color: AppColors.slate }}>
          {code}
        </Typography>
      )}
    </Card>
  );
}

export default ParticipantPassView;

/** The student's picture as bytes for the PDF, or null when it cannot be read. */
async function photoBytes(address: string): Promise<Uint8Array | null> {
  if (address === '') return null;
  try {
    const response = await fetch(address);
    return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

/** Builds the A6 PDF of the pass and offers it through the share sheet (a download on the web). */
function PassPdfButton({ form, code }: { form: Registration; code: string }) {
  const eventDay = useEventDayActions();
  const busy = eventDay.output.busy;
  const share = () =>
    eventDay.output.run(async () => {
      const [{ buildPassPdf }, { safeName }] = await Promise.all([import('./pass_pdf'), import('../../output/registration_share')]);
      const bytes = await buildPassPdf(form, code, await photoBytes(form.studentPhotoUrl));
      await fileShareSheet().shareFile({
        file: { bytes, mimeType: 'application/pdf', name: `بطاقة_${safeName(form)}.pdf` },
        text: `بطاقة المشارك — ${form.fullName}`,
        subject: `بطاقة ${form.fullName}`,
      });
    });
  return (
    <Button variant="outlined" startIcon={<PictureAsPdfIcon />} disabled={busy} onClick={() => void share()}>
      {busy ? 'جارٍ التجهيز...' : 'حفظ البطاقة PDF (A6)'}
    </Button>
  );
}
