import type { PageContent, PageLanguage } from "./page_layout.ts";

/** The health-education page shown in the app's Academy tab, in both languages. */
export const educationContent: Record<PageLanguage, PageContent> = {
  en: {
    title: "Your recovery, step by step",
    intro: "Practical advice from the VAKU Vazavi team to get the most out of your rehabilitation at home.",
    sections: [
      {
        heading: "Exercise: little and often",
        paragraphs: [
          "Regular exercise is the heart of rehabilitation. It rebuilds strength, keeps your joints moving, improves balance and helps with pain, mood and sleep. Short, frequent sessions work better than long, occasional ones.",
          "After each session the app asks how hard it felt, from 0 to 10. Most sessions should feel moderate, around 4 to 6: you can still talk while you exercise, but you would rather not sing.",
        ],
        items: [
          "Warm up for five minutes first: march on the spot, circle your shoulders and ankles.",
          "Move slowly and with control; quality matters more than the number of repetitions.",
          "Breathe out during the effort and never hold your breath.",
          "Increase little by little: a couple of repetitions more each week is enough.",
          "Stop and seek help at once if you feel chest pain, severe shortness of breath, dizziness, palpitations or sudden weakness.",
        ],
      },
      {
        heading: "Understanding pain",
        paragraphs: [
          "Pain during recovery is common and does not always mean damage. Tissues that are healing are sensitive, and a mild, temporary increase in pain while you exercise is usually safe.",
          "A useful guide: pain during exercise up to 3 to 5 out of 10 that settles within 24 hours is acceptable. If it is stronger, or still worse the next morning, make the exercise smaller or slower and tell your therapist.",
        ],
        items: [
          "Pace your day: alternate activity and rest instead of doing everything at once.",
          "Heat can relax stiff muscles; cold for 10 to 15 minutes can calm a swollen joint. Always put a cloth between the skin and the pack.",
          "Take your pain relief as prescribed. For on-demand medicines, count each dose in the app so your clinic knows how much you needed.",
          "Contact your clinic if the pain is new and severe, wakes you every night, or comes with fever, redness or swelling.",
        ],
      },
      {
        heading: "Sleep well to heal well",
        paragraphs: [
          "Your body repairs itself during sleep, and a good night makes pain easier to manage. Most adults need seven to nine hours.",
        ],
        items: [
          "Go to bed and get up at the same time every day, also at weekends.",
          "Get daylight in the morning and keep the bedroom dark, quiet and cool at night.",
          "Avoid coffee, tea and cola after mid-afternoon, and large meals or alcohol before bed.",
          "Put screens away half an hour before sleeping; try slow breathing or the sleep music in the app.",
          "If you nap, keep it under 30 minutes and before 4 pm.",
          "If pain keeps you awake, a pillow between or under the knees often helps; ask your therapist about positions.",
        ],
      },
      {
        heading: "Nutrition for recovery",
        paragraphs: [
          "What you eat gives your muscles and bones the material they need to recover. No special diet is needed, just a varied and balanced one.",
        ],
        items: [
          "Include protein in every meal: eggs, fish, legumes, dairy, tofu or lean meat.",
          "Fill half of the plate with vegetables and fruit, a quarter with whole grains and a quarter with protein.",
          "Drink water regularly through the day, about 6 to 8 glasses unless your doctor has told you otherwise.",
          "Limit salt, sugary drinks, processed meat and alcohol.",
          "Weigh yourself once a week, at the same time and on the same scale. Tell your clinic about a change of more than 2 kg in a week.",
        ],
      },
      {
        heading: "Blood pressure",
        paragraphs: [
          "High blood pressure rarely causes symptoms, so measuring it at home is the best way to know yours. For most people the goal at home is below 135/85 mmHg; your clinic may give you a personal target.",
        ],
        items: [
          "Rest seated for five minutes, back supported and feet flat, before measuring.",
          "Place the cuff on bare skin with the arm resting at heart level, and do not talk during the measurement.",
          "Measure at the same time each day, before exercise, coffee or tobacco.",
          "Regular exercise, less salt and a healthy weight all lower blood pressure.",
          "Seek urgent care if your pressure is 180/110 mmHg or higher, or if you have chest pain, severe headache, confusion or trouble speaking.",
        ],
      },
      {
        heading: "Blood glucose",
        paragraphs: [
          "Fasting glucose is measured in the morning, before eating or drinking anything but water. Without diabetes it is usually between 70 and 100 mg/dl. If you have diabetes, your clinic will tell you your own range; for many people it is 80 to 130 mg/dl before meals.",
        ],
        items: [
          "Exercise lowers glucose, sometimes for hours afterwards. If you take insulin or tablets that can cause low glucose, check before exercising and carry a quick source of sugar.",
          "Low glucose (below 70 mg/dl) can cause shaking, sweating, hunger or confusion: take 15 g of fast sugar, such as a glass of juice, and check again after 15 minutes.",
          "Tell your clinic if your fasting values are often above your range.",
        ],
      },
      {
        heading: "When to contact your clinic",
        paragraphs: ["Use the contact details your clinic gave you if you notice any of these:"],
        items: [
          "Pain, swelling or redness that is getting worse, or a wound that leaks or smells.",
          "Fever above 38 °C.",
          "A fall, or a new feeling that a joint gives way.",
          "Calf pain and swelling in one leg, or sudden shortness of breath: call the emergency number.",
        ],
      },
    ],
    footer: "This information is general and does not replace the advice of your doctor or therapist. In an emergency, call 112.",
  },
  es: {
    title: "Tu recuperación, paso a paso",
    intro: "Consejos prácticos del equipo de VAKU Vazavi para sacar el máximo partido a tu rehabilitación en casa.",
    sections: [
      {
        heading: "Ejercicio: poco y a menudo",
        paragraphs: [
          "El ejercicio regular es la base de la rehabilitación. Devuelve la fuerza, mantiene las articulaciones en movimiento, mejora el equilibrio y ayuda con el dolor, el ánimo y el sueño. Las sesiones cortas y frecuentes funcionan mejor que las largas y ocasionales.",
          "Al terminar cada sesión, la app te pregunta cuánto esfuerzo te ha costado, de 0 a 10. La mayoría de las sesiones deberían ser moderadas, entre 4 y 6: puedes hablar mientras haces ejercicio, pero no te apetecería cantar.",
        ],
        items: [
          "Calienta cinco minutos antes: marcha en el sitio y haz círculos con hombros y tobillos.",
          "Muévete despacio y con control; importa más la calidad que el número de repeticiones.",
          "Suelta el aire durante el esfuerzo y no aguantes la respiración.",
          "Aumenta poco a poco: un par de repeticiones más cada semana es suficiente.",
          "Para y pide ayuda enseguida si notas dolor en el pecho, mucha falta de aire, mareo, palpitaciones o debilidad repentina.",
        ],
      },
      {
        heading: "Entender el dolor",
        paragraphs: [
          "El dolor durante la recuperación es frecuente y no siempre significa daño. Los tejidos que se están curando son sensibles, y un aumento leve y pasajero del dolor durante el ejercicio suele ser seguro.",
          "Una guía útil: un dolor de hasta 3 a 5 sobre 10 durante el ejercicio que se calma en 24 horas es aceptable. Si es más fuerte, o sigue peor a la mañana siguiente, haz el ejercicio más pequeño o más lento y coméntalo con tu terapeuta.",
        ],
        items: [
          "Reparte la actividad del día: alterna actividad y descanso en lugar de hacerlo todo de golpe.",
          "El calor relaja los músculos rígidos; el frío durante 10 a 15 minutos calma una articulación hinchada. Pon siempre un paño entre la piel y la bolsa.",
          "Toma tus analgésicos según la pauta. En los medicamentos a demanda, cuenta cada dosis en la app para que tu clínica sepa cuánto has necesitado.",
          "Contacta con tu clínica si el dolor es nuevo e intenso, te despierta cada noche o viene con fiebre, enrojecimiento o hinchazón.",
        ],
      },
      {
        heading: "Dormir bien para curarse bien",
        paragraphs: [
          "El cuerpo se repara mientras duermes, y una buena noche hace que el dolor sea más llevadero. La mayoría de los adultos necesita entre siete y nueve horas.",
        ],
        items: [
          "Acuéstate y levántate a la misma hora todos los días, también el fin de semana.",
          "Toma luz natural por la mañana y mantén el dormitorio oscuro, silencioso y fresco por la noche.",
          "Evita café, té y refrescos de cola a partir de media tarde, y las cenas copiosas o el alcohol antes de dormir.",
          "Deja las pantallas media hora antes de dormir; prueba la respiración lenta o la música para dormir de la app.",
          "Si duermes siesta, que sea de menos de 30 minutos y antes de las 16:00.",
          "Si el dolor no te deja dormir, una almohada entre las rodillas o debajo de ellas suele ayudar; pregunta a tu terapeuta por las posturas.",
        ],
      },
      {
        heading: "Alimentación para la recuperación",
        paragraphs: [
          "Lo que comes da a tus músculos y huesos el material que necesitan para recuperarse. No hace falta una dieta especial, sino una alimentación variada y equilibrada.",
        ],
        items: [
          "Incluye proteína en cada comida: huevos, pescado, legumbres, lácteos, tofu o carne magra.",
          "Llena la mitad del plato con verduras y fruta, un cuarto con cereales integrales y un cuarto con proteína.",
          "Bebe agua a lo largo del día, unos 6 a 8 vasos, salvo que tu médico te haya indicado otra cosa.",
          "Limita la sal, las bebidas azucaradas, los embutidos y el alcohol.",
          "Pésate una vez por semana, a la misma hora y en la misma báscula. Avisa a tu clínica si cambias más de 2 kg en una semana.",
        ],
      },
      {
        heading: "Tensión arterial",
        paragraphs: [
          "La tensión alta casi nunca da síntomas, así que medirla en casa es la mejor forma de conocer la tuya. Para la mayoría de las personas el objetivo en casa es estar por debajo de 135/85 mmHg; tu clínica puede darte un objetivo personal.",
        ],
        items: [
          "Descansa sentado cinco minutos, con la espalda apoyada y los pies en el suelo, antes de medir.",
          "Coloca el manguito sobre la piel, con el brazo apoyado a la altura del corazón, y no hables durante la medición.",
          "Mide a la misma hora cada día, antes del ejercicio, el café o el tabaco.",
          "El ejercicio regular, menos sal y un peso saludable bajan la tensión.",
          "Acude a urgencias si tu tensión es de 180/110 mmHg o más, o si tienes dolor en el pecho, dolor de cabeza muy fuerte, confusión o dificultad para hablar.",
        ],
      },
      {
        heading: "Glucosa en sangre",
        paragraphs: [
          "La glucosa en ayunas se mide por la mañana, antes de comer o beber nada salvo agua. Sin diabetes suele estar entre 70 y 100 mg/dl. Si tienes diabetes, tu clínica te indicará tu propio rango; para muchas personas es de 80 a 130 mg/dl antes de las comidas.",
        ],
        items: [
          "El ejercicio baja la glucosa, a veces durante horas. Si usas insulina o pastillas que pueden causar bajadas, mídete antes de hacer ejercicio y lleva contigo azúcar de absorción rápida.",
          "Una glucosa baja (menos de 70 mg/dl) puede causar temblor, sudor, hambre o confusión: toma 15 g de azúcar rápido, como un vaso de zumo, y vuelve a medir a los 15 minutos.",
          "Avisa a tu clínica si tus valores en ayunas están a menudo por encima de tu rango.",
        ],
      },
      {
        heading: "Cuándo contactar con tu clínica",
        paragraphs: ["Usa los datos de contacto que te dio tu clínica si notas algo de esto:"],
        items: [
          "Dolor, hinchazón o enrojecimiento que va a más, o una herida que supura o huele.",
          "Fiebre de más de 38 °C.",
          "Una caída, o la sensación nueva de que una articulación falla.",
          "Dolor e hinchazón en la pantorrilla de una pierna, o falta de aire repentina: llama al número de emergencias.",
        ],
      },
    ],
    footer: "Esta información es general y no sustituye el consejo de tu médico o terapeuta. En caso de emergencia, llama al 112.",
  },
};
