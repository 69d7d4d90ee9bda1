// Built-in question-and-answer bank for the dating coach screen.
// Shown in this exact order and exactly as written, repeats included: 48 and 49
// repeat 1 and 2, 60 reuses 16's question and 171 reuses 129's, each with
// another answer. Entries 1-50 write the apostrophe straight ('), later ones
// typographic (’); keep that split when editing.

export type Faq = { readonly question: string; readonly answer: string };

/**
 * Entry numbers count from 1, so entry 48 is faqs[47]. It matches faqs[0] in both question and
 * answer, as faqs[48] matches faqs[1], so neither the question nor the whole pair identifies an
 * entry; only its position does, and a list keyed by the text would get duplicate keys. Adding or
 * removing an entry shifts the numbers of those after it, so the positions named above must be
 * updated too. The readonly types stop edits at compile time only; nothing freezes the array at
 * run time. Straight apostrophes need double-quoted strings; typographic ones fit in single quotes
 * without escaping.
 */
export const faqs: readonly Faq[] = [
  {
    question: 'How do I handle rejection?',
    answer:
      "Rejection is a part of the dating process. It's important to stay positive and learn from the experience.",
  },
  {
    question: 'What should I wear on a first date?',
    answer:
      'Dress comfortably and presentably. First impressions matter, so wear something that makes you feel confident.',
  },
  {
    question: 'Where is a good place to go on a first date?',
    answer:
      'Pick a relaxed public spot where you can talk easily, such as a cafe, a park or a quiet museum. Save loud or long outings for later.',
  },
  {
    question: 'How do I start a conversation with someone I like?',
    answer:
      'Open with something you share in the moment, like the place or an event, and ask an open question. Listen closely and build on what they say.',
  },
  {
    question: 'How soon should I text after a first date?',
    answer:
      "There's no perfect rule, so text when it feels natural, often within a day. A short, warm message thanking them for the evening is plenty.",
  },
  {
    question: 'How do I know if someone is interested in me?',
    answer:
      'Look for steady effort: they ask about your life, remember details and make time to see you. Actions over weeks say more than one message.',
  },
  {
    question: 'What should we talk about on a first date?',
    answer:
      'Talk about hobbies, travel, favorite foods and what makes you laugh. Keep heavy topics like past relationships for when you know each other better.',
  },
  {
    question: 'How do I calm my nerves before a date?',
    answer:
      'Remind yourself that a date is simply a chance to get to know someone. Breathe slowly, arrive a little early and focus on being curious about them.',
  },
  {
    question: 'Who should pay on the first date?',
    answer:
      'Agree on what feels fair to both of you; offering to split is always polite. What matters most is that nobody feels pressured or in debt.',
  },
  {
    question: 'Is it okay to use dating apps to meet someone?',
    answer:
      'Yes, many lasting couples met online. Use clear recent photos, be honest in your profile and meet in a public place when you feel ready.',
  },
  {
    question: 'How do I write a good dating profile?',
    answer:
      "Be specific about what you enjoy and what you're looking for. A few honest, upbeat details are more inviting than a long list of demands.",
  },
  {
    question: 'How can I stay safe when meeting someone new?',
    answer:
      "Meet in a public place, tell a friend where you'll be and arrange your own transport. Trust your instincts and leave if anything feels wrong.",
  },
  {
    question: 'What if there is no spark on the first date?',
    answer:
      'Attraction sometimes grows as you get to know someone, so a second date can be worth it. If you still feel nothing, tell them kindly and honestly.',
  },
  {
    question: 'How do I ask someone out without feeling awkward?',
    answer:
      'Keep it simple and specific, such as suggesting coffee on Saturday. A clear, friendly invitation is easier to answer than a vague hint.',
  },
  {
    question: 'How many dates before we define the relationship?',
    answer:
      "There's no set number, but once you see each other regularly and want exclusivity, it's fair to ask. Talk openly about what you both want.",
  },
  {
    question: 'What are some signs of a healthy relationship?',
    answer: "Mutual respect, trust, effective communication, and support for each other's growth.",
  },
  {
    question: 'How can we communicate better as a couple?',
    answer:
      "Set aside time to talk without phones, listen to understand rather than to reply, and check that you've heard your partner correctly.",
  },
  {
    question: 'How do I build trust in a new relationship?',
    answer:
      "Be reliable in small things: keep your promises, show up on time and be honest even when it's uncomfortable. Trust grows from steady consistency.",
  },
  {
    question: 'How do we keep the romance alive after years together?',
    answer:
      'Keep dating each other with regular nights out, small surprises and genuine compliments. Curiosity about your partner keeps the connection fresh.',
  },
  {
    question: 'What should I do if I feel jealous?',
    answer:
      'Notice the feeling without acting on it right away, then ask yourself what fear sits behind it. Share that calmly with your partner instead of accusing.',
  },
  {
    question: 'How do we make a long-distance relationship work?',
    answer:
      'Keep regular calls, share small moments of your days and plan your next visit, so you always have something to look forward to together.',
  },
  {
    question: 'How do I introduce my partner to my family?',
    answer:
      'Prepare both sides with a little background and choose a relaxed setting. Keep the first meeting short and stay close to your partner throughout.',
  },
  {
    question: 'How should couples talk about money?',
    answer:
      'Pick a calm time, share your habits and goals openly and agree on a budget together. Regular money check-ins prevent surprises and resentment.',
  },
  {
    question: 'How do I apologize sincerely?',
    answer:
      "Name what you did, acknowledge how it affected your partner and say what you'll do differently. Skip excuses, as they weaken even a heartfelt apology.",
  },
  {
    question: 'How can I tell my partner what I need without nagging?',
    answer:
      'Make a clear, specific request once, at a calm moment, and explain why it matters to you. Thank them warmly when they follow through.',
  },
  {
    question: 'What are some red flags in early dating?',
    answer:
      'Watch for pressure, disrespect of your boundaries, repeated lying or controlling behavior. Someone who cares about you will respect your pace.',
  },
  {
    question: 'How do I move on after a breakup?',
    answer:
      'Give yourself time to grieve, lean on friends and limit contact with your ex for a while. Small routines and kindness toward yourself help you heal.',
  },
  {
    question: 'Is it normal to argue in a healthy relationship?',
    answer:
      'Yes, disagreements are normal and can even bring you closer. What matters is arguing fairly, staying respectful and repairing afterwards.',
  },
  {
    question: 'How do I set healthy boundaries with my partner?',
    answer:
      'Decide what you need, then say it plainly and kindly. A loving partner will listen, and you can revisit boundaries as the relationship grows.',
  },
  {
    question: 'How can I feel more confident when dating?',
    answer:
      'Focus on what you enjoy and value in yourself rather than on being chosen. Confidence grows each time you show up exactly as you are.',
  },
  {
    question: 'What if my partner and I want different things in life?',
    answer:
      'Talk honestly about which goals are flexible and which are essential to each of you. Some gaps can be bridged, while others need a harder talk.',
  },
  {
    question: 'How do we divide household chores fairly?',
    answer:
      'List every regular task together and split them by time, skill and preference. Review the split every few months, since life and schedules change.',
  },
  {
    question: 'How can I support my partner through a hard time?',
    answer:
      'Ask what would help instead of guessing, and be there to listen without rushing to fix things. Small practical gestures can mean a great deal.',
  },
  {
    question: 'How do we keep our own friendships while in a relationship?',
    answer:
      "Make time for friends on your own and encourage your partner to do the same. Separate interests give you more to share when you're together.",
  },
  {
    question: "How do I know if I'm ready for a new relationship?",
    answer:
      "You're likely ready when you feel at peace with your past and want to share your life rather than fill a gap. Be patient with yourself.",
  },
  {
    question: "What should I do if my partner doesn't get along with my friends?",
    answer:
      "Ask each side what bothers them and look for small shared activities. You don't need everyone to be close, but everyone deserves basic respect.",
  },
  {
    question: 'How do we handle different love languages?',
    answer:
      'Learn how your partner feels most loved, whether through words, time, touch, gifts or help, and show love in that way as well as your own.',
  },
  {
    question: 'How can we rebuild trust after a betrayal?',
    answer:
      'Rebuilding trust takes honesty, openness and time from the one who broke it, and a wish to heal from both. A counselor can guide the process.',
  },
  {
    question: 'How do I bring up the topic of having children?',
    answer:
      'Choose a relaxed moment and share your hopes without pressure. Ask open questions so you both understand where you stand and why.',
  },
  {
    question: 'How can we reconnect when we feel distant?',
    answer:
      "Plan simple time together without distractions, share how you've been feeling and try something new as a pair. Small steps rebuild closeness.",
  },
  {
    question: 'How do I deal with a partner who is always on their phone?',
    answer:
      'Tell them how it makes you feel, without blaming, and suggest phone-free times like meals. Agreeing on shared rules works better than policing.',
  },
  {
    question: 'Should I stay friends with my ex?',
    answer:
      'It can work if you have both truly moved on and your current partner feels comfortable. If it keeps old feelings alive, some distance is wiser.',
  },
  {
    question: 'How can I be more romantic?',
    answer:
      'Pay attention to what your partner loves and surprise them with small, thoughtful gestures. Romance is less about grand moments than steady care.',
  },
  {
    question: 'What do I do if my partner forgets important dates?',
    answer:
      'Share calmly why those dates matter to you, and suggest a shared calendar. Forgetting is often about habits rather than a lack of love.',
  },
  {
    question: 'How do we talk about intimacy without feeling awkward?',
    answer:
      'Choose a private, relaxed moment, speak about your own wishes and ask about theirs. Curiosity and reassurance make these talks easier over time.',
  },
  {
    question: "How do I handle meeting my partner's parents for the first time?",
    answer:
      "Be polite, ask about their interests and show warmth toward your partner. It's fine to be nervous, as most parents just want to see their child happy.",
  },
  {
    question: 'How can we make decisions together as a couple?',
    answer:
      "Share your views, listen to the reasons behind each other's preferences and look for an option you can both support. Take turns on close calls.",
  },
  {
    question: 'How do I handle rejection?',
    answer:
      "Rejection is a part of the dating process. It's important to stay positive and learn from the experience.",
  },
  {
    question: 'What should I wear on a first date?',
    answer:
      'Dress comfortably and presentably. First impressions matter, so wear something that makes you feel confident.',
  },
  {
    question: 'How do I stop overthinking every message I get?',
    answer:
      'Remind yourself that a short reply usually just means a busy moment. If something truly worries you, ask directly instead of guessing.',
  },
  {
    question: 'How do I know when it’s time to say I love you?',
    answer:
      'Say it when you truly feel it and can offer it without expecting an instant reply. There’s no deadline, and sincere words always land well.',
  },
  {
    question: 'What can we do on a date night at home?',
    answer:
      'Cook a new recipe together, play a board game or set up a movie night with candles. What counts is your attention, not how much you spend.',
  },
  {
    question: 'How can I show appreciation for my partner every day?',
    answer:
      'Thank them for little things, notice their efforts out loud and offer help before they ask. Daily appreciation builds a warm, secure bond.',
  },
  {
    question: 'What should I do if my partner won’t open up?',
    answer:
      'Give them space and let them know you’re there when they’re ready. Ask gentle, open questions and respond calmly to whatever they share.',
  },
  {
    question: 'How do we handle stress from work affecting our relationship?',
    answer:
      'Tell each other when work is weighing on you so it isn’t taken personally. Agree on ways to unwind together and protect some time off.',
  },
  {
    question: 'How do I cope with loneliness in a long-distance relationship?',
    answer:
      'Build a full life where you are with friends, hobbies and routines, and share it with your partner. Counting down to visits keeps hope alive.',
  },
  {
    question: 'How do I approach difficult conversations?',
    answer:
      'Choose a calm moment, be respectful, and use “I” statements to express your feelings without blaming.',
  },
  {
    question: 'How can I be a better listener?',
    answer:
      'Put away distractions, keep eye contact and let your partner finish before you answer. Repeat back what you heard to show you’ve understood.',
  },
  {
    question: 'What’s a good way to end a date politely?',
    answer:
      'Thank them warmly for their time and be honest about whether you’d like to meet again. A clear, kind goodbye is respectful to both of you.',
  },
  {
    question: 'What are some signs of a healthy relationship?',
    answer:
      'Mutual respect, trust, communication, and support are key signs of a healthy relationship.',
  },
  {
    question: 'How do I handle my partner’s bad moods?',
    answer:
      'Don’t take every mood personally; ask if they want to talk or need space. Be supportive, but it’s fine to protect your own peace too.',
  },
  {
    question: 'How can we keep our finances fair when we earn different amounts?',
    answer:
      'Consider sharing costs in proportion to income, so each of you contributes fairly. Keep some personal money so both of you feel independent.',
  },
  {
    question: 'How do I recover from a bad first date?',
    answer:
      'Treat it as a lesson, not a verdict on your worth. Note what you’d do differently, have a laugh about it with friends and try again.',
  },
  {
    question: 'What if I still have feelings for my ex?',
    answer:
      'Feelings can linger long after a breakup, and that’s normal. Give yourself time, focus on why it ended and avoid rushing into anything new.',
  },
  {
    question: 'How can we handle disagreements about politics?',
    answer:
      'Agree to listen to understand, not to convert, and focus on the values you share. It’s okay to set limits on how often you discuss it.',
  },
  {
    question: 'How often should couples spend time apart?',
    answer:
      'There’s no fixed amount; it depends on your needs. Time apart for friends and hobbies helps each of you stay whole and bring energy back home.',
  },
  {
    question: 'How do I talk to my partner about their drinking?',
    answer:
      'Pick a sober, calm moment and describe specific times that worried you, using caring words. Offer support and suggest professional help if needed.',
  },
  {
    question: 'How can I rebuild my self-esteem after a breakup?',
    answer:
      'Spend time with people who value you, revisit hobbies you love and celebrate small wins. Your worth doesn’t depend on one relationship.',
  },
  {
    question: 'What’s the best way to meet people outside of dating apps?',
    answer:
      'Join clubs, classes or volunteer groups that match your interests. Meeting people through shared activities makes conversation feel natural.',
  },
  {
    question: 'How do we handle holidays with two families?',
    answer:
      'Plan early, alternate where you spend key days and keep each family informed. Agree as a couple first, then share a united decision.',
  },
  {
    question: 'How can I stop comparing my relationship to others?',
    answer:
      'Remember that you only see the highlights of other couples’ lives. Focus on what makes your bond special and what you both want to grow.',
  },
  {
    question: 'What should I do if my partner criticizes me often?',
    answer:
      'Tell them calmly how the criticism feels and ask for requests instead of complaints. If it turns into contempt, seek help from a counselor.',
  },
  {
    question: 'How can we make time for each other with busy schedules?',
    answer:
      'Put time together on the calendar as you would any important meeting. Even short daily check-ins and one weekly date keep you close.',
  },
  {
    question: 'How do I handle a partner who is very jealous?',
    answer:
      'Reassure them kindly, but don’t give up your freedom to ease their fears. If jealousy becomes controlling, that’s a serious warning sign.',
  },
  {
    question: 'Is it okay to take a break from a relationship?',
    answer:
      'A break can give space to think if you both agree on its length and rules. Without clear terms, it often adds confusion rather than clarity.',
  },
  {
    question: 'How can we improve our intimacy?',
    answer:
      'Talk openly about what you enjoy, make time without rushing and show affection outside the bedroom. Closeness grows from everyday tenderness.',
  },
  {
    question: 'How do I date while raising children?',
    answer:
      'Be open about being a parent from the start, and introduce a new partner to your kids only once things are serious. Your family’s pace comes first.',
  },
  {
    question: 'What should I do when my partner is always late?',
    answer:
      'Share how waiting makes you feel and agree on a realistic plan, such as building in extra time. Focus on solutions rather than blame.',
  },
  {
    question: 'How do I know if my relationship is worth saving?',
    answer:
      'Ask whether there’s still respect, goodwill and a shared wish to try. If both of you want to work at it, many problems can be repaired.',
  },
  {
    question: 'How can we support each other’s personal goals?',
    answer:
      'Ask about each other’s dreams, celebrate progress and share the load when one of you needs time to work toward something important.',
  },
  {
    question: 'How do I handle a partner who avoids conflict?',
    answer:
      'Create a safe, calm space for hard talks and keep your tone gentle. Short, regular conversations feel less threatening than one big showdown.',
  },
  {
    question: 'How can we move in together without fighting?',
    answer:
      'Talk beforehand about money, chores, space and routines, and agree on house rules. Expect some friction and treat it as part of learning.',
  },
  {
    question: 'What’s a thoughtful gift for a partner on a budget?',
    answer:
      'Handwritten letters, a homemade meal or a playlist of your songs show care without cost. What counts is that it reflects your partner.',
  },
  {
    question: 'How do I express hurt feelings without starting a fight?',
    answer:
      'Describe the moment that hurt and start your sentences with “I” to share your feelings rather than blame. Then listen to your partner’s side.',
  },
  {
    question: 'How do we keep trust when we live far apart?',
    answer:
      'Be consistent with calls, share your plans openly and keep your promises, even small ones. Reliability over distance builds deep trust.',
  },
  {
    question: 'How can I handle a partner who makes all the decisions?',
    answer:
      'Tell them you’d like a bigger say and suggest choosing together on smaller things first. A fair partnership shares both choices and duties.',
  },
  {
    question: 'How do we talk about past relationships?',
    answer:
      'Share what helps your partner understand you, not every detail. Listen without judging, and leave comparisons out of the conversation.',
  },
  {
    question: 'What should I do if I feel bored in my relationship?',
    answer:
      'Boredom often means routine has taken over, so try new activities and set fresh goals together. Tell your partner honestly how you feel.',
  },
  {
    question: 'How can we handle in-laws who overstep?',
    answer:
      'Agree as a couple on your boundaries, and let each partner speak to their own family. Be polite but firm, and back each other up.',
  },
  {
    question: 'How do I deal with anxiety in a new relationship?',
    answer:
      'Notice anxious thoughts without treating them as facts, and share your worries gently with your partner. Self-care and patience calm the mind.',
  },
  {
    question: 'How can we save money for a shared goal?',
    answer:
      'Pick a clear goal and a date, then set up an automatic transfer to a joint savings account. Celebrate milestones to keep motivation high.',
  },
  {
    question: 'What’s the best way to handle an argument in public?',
    answer:
      'Lower your voice, suggest continuing the talk at home and take a breath. Settling it in private protects both your dignity and your bond.',
  },
  {
    question: 'How do I tell someone I’m not interested after a date?',
    answer:
      'Be prompt, kind and clear, for example by thanking them and saying you didn’t feel a romantic connection. Honesty spares them false hope.',
  },
  {
    question: 'How do we rebuild intimacy after having a baby?',
    answer:
      'Be patient, as bodies and energy need time to recover. Share small moments of affection, talk openly and ask for help so you can rest.',
  },
  {
    question: 'How can I stop being so defensive during arguments?',
    answer:
      'Pause before replying and look for the part of the complaint that’s fair. Acknowledging it calms things and shows you’re really listening.',
  },
  {
    question: 'How do I handle a partner who keeps secrets?',
    answer:
      'Explain why openness matters to you and ask what makes sharing hard for them. Privacy is healthy, but secrets that affect you both need honesty.',
  },
  {
    question: 'What should we do when we disagree about where to live?',
    answer:
      'List what each of you needs from a place, such as work, family and cost, then look for options that meet the most important needs of both.',
  },
  {
    question: 'How can I make my partner feel safe to share feelings?',
    answer:
      'Listen without interrupting, thank them for opening up and never use what they share against them later. Safety comes from gentle responses.',
  },
  {
    question: 'How do we keep a long-distance relationship exciting?',
    answer:
      'Watch films together online, send letters or small parcels and plan virtual dates. Novelty and shared plans keep the spark alive across miles.',
  },
  {
    question: 'How do I know if I’m being taken for granted?',
    answer:
      'If your efforts go unnoticed and your needs are often brushed aside, say so clearly. A caring partner will listen and make changes.',
  },
  {
    question: 'What if my partner doesn’t like my hobbies?',
    answer:
      'They don’t need to love every hobby, but they should respect it. Keep enjoying it, share why it matters and find some interests you both enjoy.',
  },
  {
    question: 'How can we stop having the same fight over and over?',
    answer:
      'Look for the deeper need behind the repeated argument, such as feeling respected or secure. Meeting that need usually ends the cycle.',
  },
  {
    question: 'How do I handle a breakup when we share friends?',
    answer:
      'Be honest with friends without asking them to take sides, and skip some gatherings for a while if needed. Time makes shared circles easier.',
  },
  {
    question: 'How do I know if I’m in love or just infatuated?',
    answer:
      'Infatuation feeds on excitement and an idealized image, while love sees the whole person and grows steadily. Time usually shows the difference.',
  },
  {
    question: 'How can we be more affectionate as a couple?',
    answer:
      'Start with small habits like holding hands, hugging hello and goodbye and sharing kind words. Regular touch and warmth build closeness.',
  },
  {
    question: 'What should I do if my partner doesn’t make time for me?',
    answer:
      'Tell them what you miss and suggest a regular time that’s just for you two. If nothing changes, think about whether your needs are met.',
  },
  {
    question: 'How do I help a partner who is struggling with depression?',
    answer:
      'Be patient and encourage professional support, without trying to be their only help. Look after your own wellbeing too, so you can keep caring.',
  },
  {
    question: 'How do we agree on how to spend weekends?',
    answer:
      'Take turns choosing plans, mix rest with activities and keep some time for each of you alone. Talking early in the week avoids tension.',
  },
  {
    question: 'How do I stop texting my ex?',
    answer:
      'Delete or mute the conversation, and lean on a friend when the urge comes. Each day without contact makes moving on a little easier.',
  },
  {
    question: 'How can we handle different sleep schedules?',
    answer:
      'Protect the time you do share, like a morning coffee or evening chat, and respect each other’s rest. Earplugs and soft lights help a lot.',
  },
  {
    question: 'How do I bring up a sensitive topic with my partner?',
    answer:
      'Choose a private, unhurried moment, and start by saying why it matters to you. Keep your tone gentle and welcome questions or feelings.',
  },
  {
    question: 'What should I do if my partner lied to me?',
    answer:
      'Tell them how the lie affected you and ask why it happened. Whether trust can return depends on their honesty and effort from now on.',
  },
  {
    question: 'How can we make our anniversary special?',
    answer:
      'Revisit a meaningful place, write each other letters or try something you’ve both wanted to do. Personal touches matter more than expense.',
  },
  {
    question: 'How do I handle a partner who is much more social than me?',
    answer:
      'Agree on a balance of social plans and quiet time, and let each of you go out or stay in sometimes. Different energies can complement each other.',
  },
  {
    question: 'How can we handle debt in a relationship?',
    answer:
      'Be open about what you owe, make a repayment plan together and celebrate progress. Shame makes debt heavier, while teamwork makes it lighter.',
  },
  {
    question: 'What are some ways to show love without words?',
    answer:
      'Help with a task, make their favorite meal, leave a note or simply give your full attention. Everyday actions often speak loudest.',
  },
  {
    question: 'How do I know if I’m settling in my relationship?',
    answer:
      'Ask whether you feel valued, respected and happy most of the time. If you stay only out of fear of being alone, it’s worth reflecting deeply.',
  },
  {
    question: 'How can we manage screen time together?',
    answer:
      'Set shared phone-free times, such as meals and the hour before bed. Agree on it together so neither of you feels policed by the other.',
  },
  {
    question: 'How do I handle a partner who compares me to their ex?',
    answer:
      'Tell them clearly that comparisons hurt and ask them to stop. A partner who values you will focus on the relationship you have now.',
  },
  {
    question: 'What’s the healthiest way to have a breakup conversation?',
    answer:
      'Speak in person if it’s safe, be honest but kind and avoid listing every fault. Allow them to react, and be clear that the decision is final.',
  },
  {
    question: 'How can I stop feeling insecure in my relationship?',
    answer:
      'Notice which fears are old stories, share them gently and ask for reassurance when you need it. Building your own life also builds security.',
  },
  {
    question: 'How do we plan a trip together without arguing?',
    answer:
      'Agree on a budget and a few must-dos for each of you before booking. Leave room for rest, and take turns leading on different days.',
  },
  {
    question: 'How do I handle a partner who never says sorry?',
    answer:
      'Share that apologies help you feel respected, and model them yourself. If they never take responsibility, think about how that affects you.',
  },
  {
    question: 'How can we stay close when one of us travels for work?',
    answer:
      'Keep a short daily call, send photos of your days and plan something to enjoy together on return. Small rituals bridge the time apart.',
  },
  {
    question: 'What should I do if my family dislikes my partner?',
    answer:
      'Listen to their specific worries, since they may see something useful, but make your own choice. Ask everyone to treat each other with respect.',
  },
  {
    question: 'How do I handle a partner who doesn’t want to get married?',
    answer:
      'Ask what marriage means to each of you and whether the difference is about timing or values. Be honest about what you need for your future.',
  },
  {
    question: 'How can I flirt without feeling fake?',
    answer:
      'Flirting is just playful, warm attention, so smile, tease lightly and show real interest. Be the most relaxed version of yourself.',
  },
  {
    question: 'How do we stop keeping score in our relationship?',
    answer:
      'Think of yourselves as a team rather than rivals tracking favors. Give freely where you can, and talk openly if things feel unbalanced.',
  },
  {
    question: 'How do I handle a partner who is not interested in resolving conflicts?',
    answer:
      'Explain calmly why resolving issues matters to you and suggest a short, set time to talk. If they still refuse, a counselor can help you both.',
  },
  {
    question: 'What should I do if I’m not attracted to my partner anymore?',
    answer:
      'Reflect on whether stress, resentment or routine is behind it, and talk gently with your partner. Renewed closeness can bring attraction back.',
  },
  {
    question: 'How do I make a good impression on a second date?',
    answer:
      'Remember details from your first date and plan something a little more personal. Show that you’ve been curious about them since then.',
  },
  {
    question: 'How can we handle conflict over parenting styles?',
    answer:
      'Discuss your values privately, away from the children, and agree on a few core rules. Present a united front, then review what works.',
  },
  {
    question: 'How do I talk about exclusivity without scaring someone off?',
    answer:
      'Keep it light and honest: say you enjoy their company and ask if they’re seeing others. A clear answer helps you both, whatever it is.',
  },
  {
    question: 'How can I trust again after being cheated on?',
    answer:
      'Give yourself time to heal, and let a new partner earn your trust through steady actions. Support from friends or a therapist can help.',
  },
  {
    question: 'How do we share a home when we have different tidiness habits?',
    answer:
      'Agree on the few shared areas that must stay tidy and let each person keep a space of their own. Compromise matters more than perfection.',
  },
  {
    question: 'What are signs that someone is emotionally unavailable?',
    answer:
      'They avoid deep topics, keep plans vague and pull away when things get close. Notice patterns over time rather than single moments.',
  },
  {
    question: 'How do I handle a partner who spends too much money?',
    answer:
      'Talk about your shared goals and make a budget you both agree on. Focus on the future you want rather than blaming past purchases.',
  },
  {
    question: 'How can we laugh together more often?',
    answer:
      'Share funny videos, play silly games and don’t take every mishap seriously. Laughter relieves stress and reminds you why you like each other.',
  },
  {
    question: 'How do I handle the end of a long-term relationship?',
    answer:
      'Let yourself grieve the loss of shared plans as well as the person. Lean on loved ones, keep simple routines and be patient with your heart.',
  },
  {
    question: 'What should I do if my partner is too busy for dates?',
    answer:
      'Suggest short, easy dates that fit their schedule, like a walk or lunch. Explain that time together helps you feel connected and loved.',
  },
  {
    question: 'How do I deal with a partner who shuts down during arguments?',
    answer:
      'Agree on a pause when either of you feels overwhelmed, with a set time to return. Calm, gentle openings make it easier for them to stay engaged.',
  },
  {
    question: 'How can we create traditions as a couple?',
    answer:
      'Choose rituals that feel meaningful, like a yearly trip, a Sunday breakfast or a holiday custom. Repeating them builds shared memories.',
  },
  {
    question: 'How do I know if I’m being manipulated?',
    answer:
      'If you often feel confused, guilty or doubt your memory after talks, that’s a warning sign. Talk to someone you trust for an outside view.',
  },
  {
    question: 'How do we handle a big age difference?',
    answer:
      'Talk openly about life stages, energy and future plans, and respect each other’s experience. Shared values matter more than the years between you.',
  },
  {
    question: 'How can I feel less nervous about physical intimacy?',
    answer:
      'Go at your own pace and share your worries with your partner. A caring partner will be patient, and trust makes closeness feel safer.',
  },
  {
    question: 'What should we do when one partner wants more alone time?',
    answer:
      'Treat alone time as a normal need, not a rejection. Agree on when it happens and reconnect afterwards so both partners feel cared for.',
  },
  {
    question: 'How do I handle a partner who forgets my needs?',
    answer:
      'Share your needs clearly and specifically, not as hints. Gentle reminders and honest check-ins help your partner learn what matters to you.',
  },
  {
    question: 'How can we handle cultural differences in our relationship?',
    answer:
      'Be curious about each other’s traditions and share the meaning behind yours. Blend customs you both love and agree on what to keep.',
  },
  {
    question: 'How do I stop being afraid of commitment?',
    answer:
      'Explore where the fear comes from, perhaps with a therapist, and take small steps that build trust. Commitment can feel safe with the right person.',
  },
  {
    question: 'What’s the best way to celebrate a partner’s success?',
    answer:
      'Show real excitement, ask them to tell you all about it and plan a small treat. Celebrating wins together strengthens your bond.',
  },
  {
    question: 'How do I handle a partner who is always criticizing my family?',
    answer:
      'Ask for specific concerns and address them fairly, but ask for respect when they speak about your family. Agree on how you’ll handle visits.',
  },
  {
    question: 'How can we keep intimacy alive in a long-distance relationship?',
    answer:
      'Share thoughts and feelings openly, send affectionate messages and plan video calls that feel special. Emotional closeness carries you through.',
  },
  {
    question: 'How do I handle a partner who doesn’t like to plan?',
    answer:
      'Take turns planning, and give them simple choices instead of open questions. Agree on a few fixed plans while leaving room for spontaneity.',
  },
  {
    question: 'What should I do if I’m the one who wants to break up?',
    answer:
      'Be sure of your decision, then tell them honestly and kindly in person. Avoid blame, answer fair questions and give each other space.',
  },
  {
    question: 'How can we stop bringing up old arguments?',
    answer:
      'Once an issue is settled, agree to leave it in the past. If it still hurts, it may need a proper conversation instead of side remarks.',
  },
  {
    question: 'How do I handle a partner who is stressed about money?',
    answer:
      'Listen to their worries and look at the numbers together calmly. A simple plan and small steps often ease financial anxiety for both.',
  },
  {
    question: 'How do we handle friends who don’t support our relationship?',
    answer:
      'Listen to any fair concerns, but don’t let others decide for you. Spend more time with people who respect both of you and your choices.',
  },
  {
    question: 'How can I be more open about my feelings?',
    answer:
      'Start small by sharing one feeling each day, even a simple one. With practice and a supportive partner, opening up becomes more natural.',
  },
  {
    question: 'How do I handle a partner who wants to move too fast?',
    answer:
      'Tell them kindly that you want to take things slower and explain why. A respectful partner will adjust to a pace that feels right for you.',
  },
  {
    question: 'What should we do if our sex drives don’t match?',
    answer:
      'Talk without blame, explore what each of you finds fulfilling and find a middle ground. Affection without pressure keeps you close meanwhile.',
  },
  {
    question: 'How can we make new friends as a couple?',
    answer:
      'Join group activities, host a dinner or invite other couples for games. Shared friendships add fun and support to your relationship.',
  },
  {
    question: 'How do I handle a partner who gives me the silent treatment?',
    answer:
      'Tell them the silence hurts and that you’re ready to talk when they are. Suggest a way to take space without shutting each other out.',
  },
  {
    question: 'How do we keep the relationship strong during a crisis?',
    answer:
      'Face the problem as a team, share tasks and check in with each other often. Honesty and kindness help you come through it closer.',
  },
  {
    question: 'How can I stop people-pleasing in my relationship?',
    answer:
      'Notice when you say yes but mean no, and practice stating your real preference in small matters. Healthy love welcomes your honest voice.',
  },
  {
    question: 'How do I know if we need couples counseling?',
    answer:
      'If the same problems keep returning or you no longer feel safe talking, a counselor can help. Seeking help early is a sign of strength.',
  },
  {
    question: 'What should I do if my partner doesn’t want to meet my friends?',
    answer:
      'Ask gently what worries them and start with a small, relaxed meeting. Being part of each other’s lives matters for a lasting bond.',
  },
  {
    question: 'How can we make a budget we both stick to?',
    answer:
      'Build it together, include some fun money for each of you and review it monthly. A budget you both shaped feels fair and is easier to keep.',
  },
  {
    question: 'How do I handle a partner who is controlling?',
    answer:
      'Notice whether they limit your money, friends or choices, and speak to someone you trust. Controlling behavior is serious, so seek support.',
  },
  {
    question: 'How can we stay patient with each other when tired?',
    answer:
      'Name your tiredness early so your partner knows it isn’t about them. Agree to postpone hard talks until you’ve both rested and eaten.',
  },
  {
    question: 'How do I let go of resentment toward my partner?',
    answer:
      'Name what still hurts and share it calmly, so it can be addressed. Forgiveness is a process, and it grows as trust and care are rebuilt.',
  },
  {
    question: 'How do I handle a partner who is not interested in resolving conflicts?',
    answer:
      'Focus on what you can control, such as your tone and timing, and tell them how unresolved issues affect you. Notice whether the pattern changes.',
  },
  {
    question: 'What’s a good way to keep in touch across time zones?',
    answer:
      'Find overlapping hours for calls and leave voice notes for the other’s morning. A shared calendar makes the gap easier to manage.',
  },
  {
    question: 'How can we handle disagreements about religion?',
    answer:
      'Share what your beliefs mean to you and listen with respect. Agree on how to handle holidays and, if relevant, how you’ll raise children.',
  },
  {
    question: 'How do I handle a partner who doesn’t appreciate me?',
    answer:
      'Tell them clearly which efforts you’d like noticed and how it would feel. Show appreciation yourself too, as it often invites the same back.',
  },
  {
    question: 'How can I feel good about myself while single?',
    answer:
      'Invest in friendships, health and interests that make you feel alive. Being single is a chance to know yourself well, not a waiting room.',
  },
  {
    question: 'How do we cope when one of us loses a job?',
    answer:
      'Offer emotional support first, then look at finances together calmly. Remind each other that a person’s worth isn’t tied to a job title.',
  },
  {
    question: 'What should I do if my partner is too clingy?',
    answer:
      'Kindly explain that you need some time to yourself and that it isn’t a rejection. Reassure them while keeping your own friends and space.',
  },
  {
    question: 'How can we show respect during disagreements?',
    answer:
      'Avoid insults, sarcasm and raised voices, and let each person finish speaking. Respect keeps the focus on the problem, not on each other.',
  },
  {
    question: 'How do I handle a partner who won’t talk about the future?',
    answer:
      'Ask gently what makes the topic hard and share why it matters to you. If they avoid it for a long time, consider what you need.',
  },
  {
    question: 'How can we bring more adventure into our relationship?',
    answer:
      'Try a new hobby, take a weekend trip or cook a dish from a country you’ve never visited. Shared novelty sparks excitement and closeness.',
  },
  {
    question: 'How do I deal with a partner who has a very different sense of humor?',
    answer:
      'Enjoy what you each find funny and ask them to avoid jokes that hurt. Laughing at different things is fine as long as you both feel respected.',
  },
  {
    question: 'What should I do if my partner doesn’t trust me?',
    answer:
      'Ask what lies behind their worry and be open and consistent in what you do. You can offer honesty, but they also need to work on their fears.',
  },
  {
    question: 'How can we share chores when one partner works from home?',
    answer:
      'Working from home is still work, so split chores by time and energy rather than by who’s around. Revisit the plan if either feels overloaded.',
  },
  {
    question: 'How do I know if my partner is the one?',
    answer:
      'Look for shared values, steady kindness and a sense of being yourself around them. A lasting partner makes you feel safe, seen and respected.',
  },
  {
    question: 'How can we keep our relationship healthy during busy seasons?',
    answer:
      'Plan short breaks together, encourage each other and keep expectations realistic. Remind each other that the busy time will pass.',
  },
  {
    question: 'How do I handle a partner who disagrees with my career choices?',
    answer:
      'Explain what your career means to you and listen to their worries about time or money. Seek a plan that supports both your goals and home life.',
  },
  {
    question: 'How can I handle a partner who is not interested in resolving differences?',
    answer:
      'Discuss the importance of addressing differences, seek to understand their perspective, and explore alternative ways to find common ground and resolution.',
  },
];
