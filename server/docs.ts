// The published description of the API (OpenAPI), made from the endpoints'
// own input schemas, so a back-end team can build the real service against
// the same contract. The readable page is at /docs when DOCS=1 or the
// operator page is on; the description itself is always made.
import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { ServiceSettings } from './config';

export async function registerDocs(app: FastifyInstance, settings: ServiceSettings, version: string): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: '禾汀嘉选 API',
        description: '会员商城、茶园与钱包的接口。每个回复都是 {code, msg, data}；code 200 为成功，401 为未登录，422 为输入有误，msg 为给会员看的中文说明。会员发出的改动请求（非 GET）可带 Idempotency-Key 头（8–64 位字母、数字、_ 或 -）：同一会员同一标识的第一次回复保留一天，重试时原样返回（回复头 Idempotent-Replayed: true），标识相同而参数不同则拒绝。',
        version,
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    // only the API: the pages the service serves beside it are not part of the contract
    transform: ({ schema, url }) => ({ schema: { ...(schema ?? {}), hide: !url.startsWith('/api/') } as never, url }),
  });
  if (!settings.docs) return;
  // the page's own policy, which also forbids framing it anywhere
  await app.register(swaggerUi, {
    routePrefix: '/docs', staticCSP: true,
    transformStaticCSP: (header) => {
      // a directive named twice counts only the first time, so the framing rule is replaced, not added
      const rest = header.split(';').map((d) => d.trim()).filter((d) => d && !/^(frame-ancestors|form-action)\b/i.test(d));
      return [...rest, "frame-ancestors 'none'", "form-action 'self'"].join('; ');
    },
  });
}
