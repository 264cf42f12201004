import type { Service } from '../service';

export default function orders(_svc: Service): void {}
