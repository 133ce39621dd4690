/**
 * The session shared by every screen for one run: the linked company, the signed-in user and
 * the position last fixed by the dashboard. Registered once as a service, never removed.
 */
export class ConfigService {
  token = '';
  pin = '';
  latitude = -1.0;
  longitude = -1.0;
  deviceIdentifier = '';
  userName = '';

  constructor(public subdomain: string) {}
}
