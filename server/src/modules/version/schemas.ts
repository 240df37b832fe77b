/*
 * Reply shape of the upgrade endpoint, with size as an integer.
 */
import { envelopeOf, integer, record, text } from '../../http/replies'

export const versionReply = envelopeOf(record({ version: text, description: text, downloadUrl: text, size: integer, sha256: text }))
