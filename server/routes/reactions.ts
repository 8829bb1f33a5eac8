import type { FastifyPluginAsync } from 'fastify';
import { isSingleEmoji } from '../../src/core/shared/reactionEmoji';
import type { RouteOptions } from '../context';
import { badRequest } from '../rules/errors';
import { memberMessage } from '../rules/ownership';
import { objectBody, pathId, requiredText } from '../rules/validation';

export const reactionRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.post('/reactions/:id', async (request) => {
    const message = memberMessage(ctx, pathId(request.params), request.user);
    const emoji = requiredText(objectBody(request.body), 'emoji', 'emoji', { max: 64 });
    if (!isSingleEmoji(emoji)) throw badRequest('Недопустимая реакция');
    ctx.reactions.toggle(message.id, request.user.id, emoji);
    const reactions = ctx.reactions.ofMessage(message.id);
    ctx.realtime.emitToConversation(message.conversation_id, 'reaction_updated', {
      messageId: message.id,
      conversationId: message.conversation_id,
      reactions,
    });
    return { reactions };
  });
};
