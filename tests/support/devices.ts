import { getAuth } from 'firebase/auth';
import { callAs, type ServerMember } from './serverMembers';
import { appCheckHeader, functionUrl } from './stack';

type Doc = Record<string, unknown>;

/**
 * Calls recordDevice as the app does, from the network address `ip` as the functions' front end
 * reports it (X-Forwarded-For), or as the emulator sees it (no address) without one.
 */
export async function recordDeviceFrom(member: ServerMember, data: Doc, ip?: string): Promise<Doc> {
  if (ip === undefined) return callAs<Doc>(member.app, 'recordDevice', data);
  const token = await getAuth(member.app).currentUser!.getIdToken();
  const response = await fetch(functionUrl('recordDevice'), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      'X-Forwarded-For': `${ip}, 10.0.0.1`,
      ...(await appCheckHeader(member.app)),
    },
    body: JSON.stringify({ data }),
  });
  return ((await response.json()) as { result: Doc }).result;
}
