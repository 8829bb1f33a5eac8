/*
 * Toggles the caller's emoji on a message they can reach as a member, then tells the conversation.
 * The reactions are read again after the toggle, so the event and the answer carry the same
 * complete list and clients can replace theirs.
 */
import { isSingleEmoji } from '../../src/core/shared/reactionEmoji';
import type { RoutePlugin } from '../context';
import { badRequest } from '../rules/errors';
import { bodyOf, IdParams, requiredText } from '../rules/fieldSchemas';
import { memberMessage } from '../rules/ownership';

const ReactionBody = bodyOf({ emoji: requiredText('emoji', { max: 64 }) });

export const reactionRoutes: RoutePlugin = async (app, { ctx }) => {
  app.post('/reactions/:id', { schema: { params: IdParams, body: ReactionBody } }, async (request) => {
    const message = await memberMessage(ctx, request.params.id, request.user);
    const { emoji } = request.body;
    // The body schema bounds only the length; this refuses short text that is not one emoji.
    if (!isSingleEmoji(emoji)) throw badRequest('Недопустимая реакция');
    await ctx.reactions.toggle(ctx.db, message.id, request.user.id, emoji);
    const reactions = await ctx.reactions.ofMessage(ctx.db, message.id);
    ctx.realtime.emitToConversation(message.conversation_id, 'reaction_updated', {
      messageId: message.id,
      conversationId: message.conversation_id,
      reactions,
    });
    return { reactions };
  });
};
