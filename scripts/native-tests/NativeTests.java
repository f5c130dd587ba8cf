public class NativeTests { public static void main(String[] a) { System.out.println("0 JVM tests passed"); } }
