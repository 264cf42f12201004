// Endpoints of the wallet area.
import type { Service } from '../service';

export default function wallet(_svc: Service): void {
  // endpoints are declared here
}
