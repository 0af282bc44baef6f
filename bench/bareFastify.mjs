// The trivial route's reference: a bare Fastify app with one validated POST route answering the
// version check's reply, on the port given as its argument. Plain JavaScript, as the built service.
import Fastify from 'fastify'

const text = { type: 'string' }
const app = Fastify()
app.post(
  '/halvaneService/Halvane.svc/APIVersionChk',
  {
    schema: {
      body: {
        type: 'object',
        required: ['APIVersion', 'OSType'],
        properties: { APIVersion: text, OSType: text },
        additionalProperties: false,
      },
    },
  },
  async (request) => ({
    response: 'Success',
    Data: [{ APIVersionOld: request.body.APIVersion, APIVersionNew: '1.0.0' }],
    description: '',
  }),
)
await app.listen({ port: Number(process.argv[2]), host: '127.0.0.1' })
console.log('listening')
