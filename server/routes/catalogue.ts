import type { Service } from '../service';

export default function catalogue(_svc: Service): void {}
